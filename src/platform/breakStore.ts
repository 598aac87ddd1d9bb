import type { KeyValueStore } from './KeyValueStore';

/**
 * Makes `store` refuse every `step` on the keys that `broken` picks, as a
 * phone's store does when it is full, locked or corrupt; the other keys work.
 * For tests of what the app does with such a store.
 */
export function breakStore(
  store: KeyValueStore,
  step: 'read' | 'write' | 'remove',
  broken: (key: string) => boolean = () => true,
): void {
  const original = store[step].bind(store) as (key: string, value?: string) => Promise<unknown>;
  const refused = () => Promise.reject(new Error(`store ${step} refused`));
  Object.assign(store, {
    [step]: (key: string, value?: string) => (broken(key) ? refused() : original(key, value)),
  });
}
