import type { KeyValueStore } from '../KeyValueStore';

/** Where the demo keeps its values in the browser's store, apart from the real app's on the same site. */
export const DEMO_KEY_PREFIX = 'demo.';

/**
 * The demo's view of the store: every key under its own prefix, so that the
 * virtual speakers never show up in the real app's list of known speakers,
 * and the demo starts without the real app's.
 */
export function demoStore(store: KeyValueStore): KeyValueStore {
  const key = (name: string) => DEMO_KEY_PREFIX + name;
  return {
    read: (name) => store.read(key(name)),
    write: (name, value) => store.write(key(name), value),
    remove: (name) => store.remove(key(name)),
  };
}
