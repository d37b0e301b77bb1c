import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { CredentialStore, createCredentialStore } from './credential-store';
import { LANGUAGE_KEY, Language } from './language/language';
import { USER_RECORD_KEY, decodeRecord, encodeRecord } from './store-codec';
import { BasicData } from './wire';

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('credential store', {
  providedIn: 'root',
  factory: createCredentialStore,
});

/** The device's key-value store, as the app uses it. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('key-value store', {
  providedIn: 'root',
  factory: () => ({
    // Preferences wraps the text in an object; value is null for an unknown key.
    get: async key => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: key => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  }),
});

type StoredRecord = Record<string, unknown>;

const SIGNED_OUT_KEY = 'signedOut';

@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly credentials = inject(CREDENTIAL_STORE);
  /** Operations complete in the order they were issued: a read after a write sees the write. */
  private queue: Promise<unknown> = Promise.resolve();

  storeBasicData(data: BasicData) { return this.inOrder(() => this.store.set('basicData', JSON.stringify(data))); }
  getBasicData() {
    return this.inOrder(async () => {
      const text = await this.read('basicData');
      // Text that is not JSON makes parse throw, which rejects the returned promise.
      return text === false ? false : (JSON.parse(text) as BasicData);
    });
  }
  storePincode(id: string) { return this.inOrder(() => this.store.set('pincode', id)); }
  storeStreet(id: string) { return this.inOrder(() => this.store.set('street', id)); }
  getPincode() { return this.inOrder(() => this.read('pincode')); }
  getStreet() { return this.inOrder(() => this.read('street')); }

  /** Keeps the password out of the key-value store: it goes to the credential store, or is removed from it. */
  storeUserData<T extends object>(user: T) {
    return this.inOrder(() => this.writeUserData(user));
  }

  /** The stored record with its password put back, or false; rejects when the stored text is corrupt. */
  getUserData<T extends object = StoredRecord>() {
    return this.inOrder(() => this.readUserData<T>());
  }

  /** Changes fields of the stored record in one step, so no other write comes between its read and its write. */
  updateUserData<T extends object = StoredRecord>(change: (record: T) => void) {
    return this.inOrder(async () => {
      const record = await this.readUserData<T>();
      if (!record) return;
      change(record);
      await this.writeUserData(record);
    });
  }

  /** The language chosen in the app; the app reads it at start (core/language). */
  storeLanguage(language: Language) { return this.inOrder(() => this.store.set(LANGUAGE_KEY, language)); }

  /** Whether the last session on this device was ended (a logout, or by the server) with no sign-in since. */
  storeSignedOut(signedOut: boolean) {
    return this.inOrder(() => (signedOut ? this.store.set(SIGNED_OUT_KEY, 'true') : this.store.remove(SIGNED_OUT_KEY)));
  }
  async getSignedOut(): Promise<boolean> {
    return (await this.inOrder(() => this.read(SIGNED_OUT_KEY))) === 'true';
  }

  /** Forgets the user and the location; the language chosen on this device, and a logout, stay. */
  clear() {
    return this.inOrder(async () => {
      const [language, signedOut] = [await this.store.get(LANGUAGE_KEY), await this.store.get(SIGNED_OUT_KEY)];
      await this.store.clear();
      if (language) await this.store.set(LANGUAGE_KEY, language);
      if (signedOut) await this.store.set(SIGNED_OUT_KEY, signedOut);
      await this.credentials.remove();
    });
  }

  private async writeUserData(user: object): Promise<void> {
    const { Password, ConfirmPassword, ...record } = user as StoredRecord;
    if (typeof Password === 'string' && Password !== '') await this.credentials.set(Password);
    else await this.credentials.remove();
    await this.store.set(USER_RECORD_KEY, encodeRecord(record));
  }

  private async readUserData<T extends object>(): Promise<T | false> {
    const text = await this.read(USER_RECORD_KEY);
    if (text === false) return false;
    const record = decodeRecord<StoredRecord>(text);
    const password = await this.credentials.get();
    if (password) record['Password'] = password;
    return record as T;
  }

  /**
   * Not queued itself, because it is called from inside queued operations.
   */
  private async read(key: string): Promise<string | false> {
    const value = await this.store.get(key);
    return value ? value : false;
  }

  /**
   * An operation must not await another inOrder call: the inner one would wait for the outer to
   * finish, and neither would.
   */
  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // The queue keeps a version that swallows the error, so one failure does not block later
    // operations; the caller still gets the rejection through result.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
