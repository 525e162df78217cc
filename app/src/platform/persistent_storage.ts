import { debugPrint } from './debug_log';

/** Asks the browser to keep the site's storage when the device runs short of space. */
export interface PersistentStorage {
  /** Whether the storage is persistent now; never fails. */
  persist(): Promise<boolean>;
}

export class NavigatorPersistentStorage implements PersistentStorage {
  async persist(): Promise<boolean> {
    // NOTE: Chromium grants or refuses without a prompt (by engagement and installation); Firefox
    // asks the user; an insecure page has no `navigator.storage`.
    try {
      if (!navigator.storage?.persist) return false;
      if (await navigator.storage.persisted()) return true;
      return await navigator.storage.persist();
    } catch (error) {
      debugPrint(`PersistentStorage: persist failed: ${String(error)}`);
      return false;
    }
  }
}
