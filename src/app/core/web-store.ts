/** Where Capacitor's Preferences keeps a key on the web. */
const WEB_STORE_PREFIX = 'CapacitorStorage.';

/**
 * A key of the device store, read on the web straight from the page's storage, before the app's services (and the
 * plugin's code) exist; null when the page's storage cannot be read.
 */
export function readWebStore(key: string): string | null {
  try {
    return localStorage.getItem(WEB_STORE_PREFIX + key);
  } catch {
    return null;
  }
}
