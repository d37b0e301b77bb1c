import { Capacitor } from '@capacitor/core';

/** Holds the one password the app keeps: in the phone's keychain or keystore, and only in memory on the web. */
export interface CredentialStore {
  get(): Promise<string | null>;
  set(password: string): Promise<void>;
  remove(): Promise<void>;
}

const KEY = 'pluvo.password';

export class MemoryCredentialStore implements CredentialStore {
  private password: string | null = null;
  async get() { return this.password; }
  async set(password: string) { this.password = password; }
  async remove() { this.password = null; }
}

/** The secure-storage plugin, loaded on phones only: its web fallback would keep the password in clear. */
export class DeviceCredentialStore implements CredentialStore {
  private readonly plugin = import('capacitor-secure-storage-plugin').then(m => m.SecureStoragePlugin);

  async get() {
    const plugin = await this.plugin;
    const keys = await plugin.keys();
    return keys.value.includes(KEY) ? (await plugin.get({ key: KEY })).value : null;
  }
  async set(password: string) { await (await this.plugin).set({ key: KEY, value: password }); }
  async remove() {
    const plugin = await this.plugin;
    if ((await plugin.keys()).value.includes(KEY)) await plugin.remove({ key: KEY });
  }
}

export function createCredentialStore(): CredentialStore {
  return Capacitor.isNativePlatform() ? new DeviceCredentialStore() : new MemoryCredentialStore();
}
