import { Capacitor } from '@capacitor/core';

/** Holds one secret of the app (the password, the session token): in the phone's keychain or keystore, and only in memory on the web. */
export interface CredentialStore {
  get(): Promise<string | null>;
  set(secret: string): Promise<void>;
  remove(): Promise<void>;
}

/** The entry of the last stored user's password. */
export const PASSWORD_KEY = 'pluvo.password';

/** What the app uses of the secure-storage plugin. */
export interface SecureStorage {
  keys(): Promise<{ value: string[] }>;
  get(entry: { key: string }): Promise<{ value: string }>;
  set(entry: { key: string; value: string }): Promise<unknown>;
  remove(entry: { key: string }): Promise<unknown>;
}

export class MemoryCredentialStore implements CredentialStore {
  private secret: string | null = null;
  async get() { return this.secret; }
  async set(secret: string) { this.secret = secret; }
  async remove() { this.secret = null; }
}

/** The secure-storage plugin, loaded on phones only: its web fallback would keep the secret in clear. */
const loadSecureStorage = (): Promise<SecureStorage> => import('capacitor-secure-storage-plugin').then(m => m.SecureStoragePlugin);

/** One entry of the phone's secure storage. */
export class DeviceCredentialStore implements CredentialStore {
  private plugin?: Promise<SecureStorage>;

  constructor(
    private readonly key: string,
    private readonly load: () => Promise<SecureStorage> = loadSecureStorage,
  ) {}

  async get() {
    const plugin = await this.secureStorage();
    const keys = await plugin.keys();
    return keys.value.includes(this.key) ? (await plugin.get({ key: this.key })).value : null;
  }
  async set(secret: string) { await (await this.secureStorage()).set({ key: this.key, value: secret }); }
  async remove() {
    const plugin = await this.secureStorage();
    if ((await plugin.keys()).value.includes(this.key)) await plugin.remove({ key: this.key });
  }

  private secureStorage(): Promise<SecureStorage> {
    this.plugin ??= this.load();
    return this.plugin;
  }
}

export function createCredentialStore(key = PASSWORD_KEY, onPhone = Capacitor.isNativePlatform()): CredentialStore {
  return onPhone ? new DeviceCredentialStore(key) : new MemoryCredentialStore();
}
