import { log } from '../utils/logger';
import { MemoryStore, type KeyValueStore } from './KeyValueStore';

export const StorageKeys = {
  bleDeviceMac: 'bleDeviceMac',
  bleDeviceHistory: 'bleDeviceHistory',
  eqList: 'eqList',
  sceneList: 'sceneList',
} as const;

let backing: KeyValueStore | null = null;
let opening: Promise<KeyValueStore> | null = null;

/**
 * Starts opening the store and returns at once. Reads made before the store
 * is open wait for it; a store that fails to open reads as empty.
 */
export function openStorage(open: () => Promise<KeyValueStore> | KeyValueStore): void {
  // A store opened before (the app started again, in a test) is not read while this one opens.
  backing = null;
  opening = Promise.resolve()
    .then(open)
    .then((store) => (backing = store))
    .catch((error: unknown) => {
      log(`storage unavailable: ${String(error)}`);
      return (backing = new MemoryStore());
    });
}

function store(): Promise<KeyValueStore> {
  if (backing) return Promise.resolve(backing);
  if (!opening) openStorage(() => new MemoryStore());
  return opening!;
}

/**
 * What a read found: the stored text, no value under the key, or a store that
 * could not be read. Whoever rewrites a value from what it read must tell the
 * last two apart: writing after a failed read replaces what is stored.
 */
export type StoredText =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'absent' }
  | { readonly kind: 'failed' };

/**
 * The one handle to the key-value store, shared by everything that keeps a
 * value between runs. It never throws: a failing write or read is logged and
 * answered (false, or a read that says it failed), so a broken store costs
 * the value, not the app.
 */
export const storage = {
  async readChecked(key: string): Promise<StoredText> {
    try {
      const text = await (await store()).read(key);
      return text === null ? { kind: 'absent' } : { kind: 'text', text };
    } catch (error) {
      log(`storage read "${key}" failed: ${String(error)}`);
      return { kind: 'failed' };
    }
  },

  /** The stored text, or null when there is none or it cannot be read: for values that are only read. */
  async read(key: string): Promise<string | null> {
    const read = await storage.readChecked(key);
    return read.kind === 'text' ? read.text : null;
  },

  async write(key: string, value: string): Promise<boolean> {
    try {
      await (await store()).write(key, value);
      return true;
    } catch (error) {
      log(`storage write "${key}" failed: ${String(error)}`);
      return false;
    }
  },

  async remove(key: string): Promise<boolean> {
    try {
      await (await store()).remove(key);
      return true;
    } catch (error) {
      log(`storage remove "${key}" failed: ${String(error)}`);
      return false;
    }
  },
};

/** Tests start each case with a store of their own. */
export function setStoreForTests(next: KeyValueStore): void {
  backing = next;
  opening = Promise.resolve(next);
}
