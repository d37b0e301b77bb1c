/*
 * Runs StorageService and AuthService over in-memory stores, so that a test can check both what
 * the services return and the raw text they leave behind. A user record is split on writing: the
 * password goes to the credential store, the rest is encoded under 'userLoginData', and reading
 * joins them again. Tests of older or corrupt records plant text straight in the map, past the
 * service's queue.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService, SignedInUser } from './auth.service';
import { MemoryCredentialStore } from './credential-store';
import { CREDENTIAL_STORE, KEY_VALUE_STORE, KeyValueStore, StorageService } from './storage.service';

/**
 * Holds the values in a public map, which tests read and fill directly. A missing key gives null,
 * as the interface asks, and the service turns that into false.
 */
class MapStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) { return this.values.get(key) ?? null; }
  async set(key: string, value: string) { this.values.set(key, value); }
  async remove(key: string) { this.values.delete(key); }
  async clear() { this.values.clear(); }
}

/**
 * Must run before anything is injected in a test, since TestBed takes no more providers after
 * that. The stores it returns are the very objects the services use, and they start empty for each
 * test.
 */
function setUp() {
  const store = new MapStore();
  const credentials = new MemoryCredentialStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: CREDENTIAL_STORE, useValue: credentials },
    ],
  });
  return { storage: TestBed.inject(StorageService), auth: TestBed.inject(AuthService), store, credentials };
}

/**
 * The name mixes a character below U+0100 with one above it, to exercise both escape forms, and
 * ConfirmPassword is there to be dropped on writing.
 */
const registration = {
  Name: 'Asha é ₹', NickName: '', Mobile: '9876543210', Password: 'secret1', ConfirmPassword: 'secret1',
  Address: '', AreaId: '2', StreetId: '3', Landmark: 'Temple', PincodeId: '1',
};

describe('the stored user record and its password', () => {
  it('keeps the password out of the key-value store and puts it back on reading', async () => {
    const { storage, store, credentials } = setUp();
    await storage.storeUserData(registration);
    const stored = atob(store.values.get('userLoginData')!);
    expect(stored).not.toContain('Password');
    expect(stored).not.toContain('secret1');
    // The base64 wraps escaped text: a space becomes %20, é (U+00E9) becomes %E9 and ₹ (U+20B9)
    // becomes %u20B9. What is left is plain ASCII, which btoa can take; it throws on characters
    // above U+00FF.
    expect(stored).toContain('Asha%20%E9%20%u20B9');
    expect(await credentials.get()).toBe('secret1');
    // The confirmation is never stored, so it is missing on reading, while Password comes back
    // from the credential store.
    const { ConfirmPassword, ...withoutConfirmation } = registration;
    expect(await storage.getUserData()).toEqual(withoutConfirmation);
  });

  it('forgets an earlier password when a record without one is stored', async () => {
    const { storage, credentials } = setUp();
    await storage.storeUserData(registration);
    // Without a Password the write removes the credential. Otherwise the next read would join the
    // earlier user's password to this record.
    await storage.storeUserData({ UserId: 4, Name: 'Asha', Mobile: '9876543210', UserTypeId: 1 });
    expect(await credentials.get()).toBeNull();
    expect(await storage.getUserData()).toEqual({ UserId: 4, Name: 'Asha', Mobile: '9876543210', UserTypeId: 1 });
  });

  it('returns a password an older record kept of its own when there is no secure entry', async () => {
    const { storage, store } = setUp();
    // The escaped text is {"Mobile":"1","Password":"old"}. Reading replaces Password only when the
    // credential store has one, so the record's own value stays.
    store.values.set('userLoginData', btoa('%7B%22Mobile%22%3A%221%22%2C%22Password%22%3A%22old%22%7D'));
    expect(await storage.getUserData()).toEqual({ Mobile: '1', Password: 'old' });
  });

  it('fails the read of a corrupt record instead of crashing', async () => {
    const { storage, store } = setUp();
    // The '!' is outside the base64 alphabet, so decoding throws and the caller's promise rejects.
    // The queue swallows its own copy of the failure, so later operations still run.
    store.values.set('userLoginData', 'not base64!');
    await expect(storage.getUserData()).rejects.toThrow();
  });

  it('changes fields of the stored record and keeps the rest, the password in the credential store', async () => {
    const { storage, store, credentials } = setUp();
    await storage.storeUserData({ UserId: 4, Name: 'Asha', PendingAmount: 0, Password: 'secret1' });
    // The callback changes the record in place and its return value is ignored. The record it gets
    // includes the password, which the write then splits off again.
    await storage.updateUserData<{ PendingAmount: number }>(record => (record.PendingAmount = 120));
    expect(await storage.getUserData()).toEqual({ UserId: 4, Name: 'Asha', PendingAmount: 120, Password: 'secret1' });
    expect(atob(store.values.get('userLoginData')!)).not.toContain('secret1');
    expect(await credentials.get()).toBe('secret1');
  });

  it('moves an older record\'s own password to the credential store when it changes the record', async () => {
    const { storage, store, credentials } = setUp();
    store.values.set('userLoginData', btoa('%7B%22Mobile%22%3A%221%22%2C%22Password%22%3A%22old%22%7D'));
    // The read leaves 'old' in the record as there is no credential yet, and the write that
    // follows takes it out and stores it separately.
    await storage.updateUserData<{ Mobile: string }>(record => (record.Mobile = '2'));
    expect(atob(store.values.get('userLoginData')!)).not.toContain('old');
    expect(await credentials.get()).toBe('old');
  });

  it('changes nothing when no record is stored, and rejects a corrupt one without writing', async () => {
    const { storage, store } = setUp();
    const change = vi.fn();
    // With no record the read gives false, and the update ends before it calls the callback or
    // writes.
    await storage.updateUserData(change);
    expect(store.values.has('userLoginData')).toBe(false);
    store.values.set('userLoginData', 'not base64!');
    // The rejection comes from the read, ahead of the callback and the write, so the stored text
    // stays as it was.
    await expect(storage.updateUserData(change)).rejects.toThrow();
    expect(store.values.get('userLoginData')).toBe('not base64!');
    expect(change).not.toHaveBeenCalled();
  });

  it('lets no write come between the read and the write of a change', async () => {
    const { storage } = setUp();
    await storage.storeUserData({ UserId: 4, Name: 'Asha', PendingCan: 0 });
    // Neither call is awaited, so both are queued at once. If the second write could slip in after
    // the first call's read, the update would put 'Asha' back over 'Asha Rao'.
    const changed = storage.updateUserData<{ PendingCan: number }>(record => (record.PendingCan = 3));
    const later = storage.storeUserData({ UserId: 4, Name: 'Asha Rao', PendingCan: 3 });
    await Promise.all([changed, later]);
    expect(await storage.getUserData()).toEqual({ UserId: 4, Name: 'Asha Rao', PendingCan: 3 });
  });

  it('reads what was written just before, in the order asked', async () => {
    const { storage } = setUp();
    void storage.storeUserData({ Mobile: '1111111111' });
    expect(await storage.getUserData()).toEqual({ Mobile: '1111111111' });
  });
});

describe('the location keys', () => {
  it('reads an empty text back as false', async () => {
    const { storage } = setUp();
    // The empty text is stored, but reading treats it like a missing key, so callers cannot tell
    // the two apart.
    await storage.storeStreet('');
    expect(await storage.getStreet()).toBe(false);
  });

  it('keeps ids as the text stored', async () => {
    const { storage } = setUp();
    await storage.storePincode('12');
    expect(await storage.getPincode()).toBe('12');
  });

  it('clear removes every key and the password', async () => {
    const { storage, credentials } = setUp();
    await storage.storeUserData(registration);
    await storage.storeBasicData({ selectedPincode: '1', selectedArea: '2', selectedStreet: '3', areaName: 'A', streetName: 'S', pinCodeName: 600001 });
    await storage.clear();
    expect(await storage.getUserData()).toBe(false);
    expect(await storage.getBasicData()).toBe(false);
    // The credential store is separate from the key-value store, so clear has to remove the
    // password in a step of its own.
    expect(await credentials.get()).toBeNull();
  });

  it('clear keeps the language chosen on the device, and only that', async () => {
    const { storage, store } = setUp();
    await storage.storePincode('12');
    await storage.storeLanguage('ta');
    await storage.clear();
    // Clear reads the language before wiping the store and writes it back afterwards; the pincode
    // is not restored.
    expect([...store.values]).toEqual([['language', 'ta']]);
  });

  it('keeps a logout through clear, and forgets it at the next sign-in', async () => {
    const { storage, store } = setUp();
    await storage.storeSignedOut(true);
    await storage.storePincode('12');
    await storage.clear();
    expect([...store.values]).toEqual([['signedOut', 'true']]);
    expect(await storage.getSignedOut()).toBe(true);
    await storage.storeSignedOut(false);
    // Storing false removes the key instead of writing 'false', which is why the map ends up
    // empty.
    expect([await storage.getSignedOut(), store.values.size]).toEqual([false, 0]);
  });
});

describe('the signed-in user', () => {
  it('is the empty text before any load, then false when nothing is stored, on the signal and on userData$ alike', async () => {
    const { auth } = setUp();
    const streamed: SignedInUser[] = [];
    auth.userData$.subscribe(user => streamed.push(user));
    // Ticking before the load lets pending effects run while the user is still the empty text, so
    // the stream is expected to hold both values.
    TestBed.tick();
    expect(auth.user()).toBe('');
    await auth.getUserData();
    TestBed.tick();
    expect(auth.user()).toBe(false);
    expect(streamed).toEqual(['', false]);
  });

  it('keeps the current user when the stored record is corrupt', async () => {
    const { auth, storage, store } = setUp();
    await storage.storeUserData({ UserId: 4, Name: 'Asha' });
    await auth.getUserData();
    const current = auth.user();
    // This is valid base64, but the text inside is not JSON, so it fails at a later step than bad
    // base64 does.
    store.values.set('userLoginData', btoa('{oops'));
    await auth.getUserData();
    // Compares by identity: the failed load must leave the same object in place, and the call
    // above resolves where StorageService's own read would reject.
    expect(auth.user()).toBe(current);
  });
});
