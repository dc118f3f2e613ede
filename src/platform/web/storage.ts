/*
 * Stores JSON values in localStorage under a common prefix, and reads a missing or unparsable
 * entry as an empty string.
 */
import type { KeyValueStore } from '../host';

export const STORE_PREFIX = 'tandrel:';

/** Each key lives in localStorage as "tandrel:" + key, its value as JSON text. */
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = backing.getItem(STORE_PREFIX + key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return '';
      }
    },
    set(key, value) {
      // JSON.stringify gives no text for undefined, so it is stored as null and reads back as
      // null.
      backing.setItem(STORE_PREFIX + key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      backing.removeItem(STORE_PREFIX + key);
    },
    clear() {
      // Removing an entry shifts the indexes, so the keys are gathered before the first removal.
      const ours: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        if (k?.startsWith(STORE_PREFIX)) ours.push(k);
      }
      for (const k of ours) backing.removeItem(k);
    },
  };
}
