import { log } from '../utils/logger';
import { MemoryStore, type KeyValueStore } from './KeyValueStore';

export const StorageKeys = {
  bleDeviceMac: 'bleDeviceMac',
  bleDeviceHistory: 'bleDeviceHistory',
  eqList: 'eqList',
} as const;

let backing: KeyValueStore | null = null;
let opening: Promise<KeyValueStore> | null = null;

/**
 * Starts opening the store and returns at once. Reads made before the store
 * is open wait for it; a store that fails to open reads as empty.
 */
export function openStorage(open: () => Promise<KeyValueStore> | KeyValueStore): void {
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
 * The one handle to the key-value store, shared by everything that keeps a
 * value between runs. It never throws: a failing read yields null and a
 * failing write is logged, so a broken store costs the value, not the app.
 */
export const storage = {
  async read(key: string): Promise<string | null> {
    try {
      return await (await store()).read(key);
    } catch (error) {
      log(`storage read "${key}" failed: ${String(error)}`);
      return null;
    }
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
