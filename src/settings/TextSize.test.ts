import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../global/registry';
import { breakStore } from '../platform/breakStore';
import { MemoryStore } from '../platform/KeyValueStore';
import { setStoreForTests } from '../platform/storage';
import { logger } from '../utils/logger';
import { TextSize } from './TextSize';

const KEY = 'settings.textSize';

/** The text size of an app started on a store holding `stored` under its key. */
async function started(stored?: string) {
  const store = new MemoryStore();
  if (stored !== undefined) store.values.set(KEY, stored);
  setStoreForTests(store);
  logger.clearHistory();
  const textSize = registry.put(new TextSize());
  let signals = 0;
  textSize.listen(() => signals++);
  await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { store, textSize, signals: () => signals };
}

beforeEach(() => registry.reset());
afterEach(() => registry.reset());

describe('the text size', () => {
  it.each([
    ['nothing stored', undefined, '100', 1],
    ['a choice the app wrote', '150', '150', 1.5],
    ['the largest', '200', '200', 2],
  ])('starts from %s', async (_, stored, choice, scale) => {
    const { textSize } = await started(stored);
    expect([textSize.choice, textSize.scale]).toEqual([choice, scale]);
  });

  it.each(['1.5', '300', 'LARGE', '', '{"size":150}'])(
    'falls back to the standard size, with a log line, for a stored "%s"',
    async (stored) => {
      const { store, textSize, signals } = await started(stored);
      expect([textSize.choice, signals()]).toEqual(['100', 0]);
      expect(logger.lines.at(-1)).toMatch(
        /^setting settings\.textSize holds ".*", which the app does not write: Standard is used$/,
      );
      // What was there stays until the user chooses.
      expect(store.values.get(KEY)).toBe(stored);
    },
  );

  it('applies a choice at once, signals it, and keeps it under its own key', async () => {
    const { store, textSize, signals } = await started();
    const kept = textSize.choose('175');
    expect([textSize.choice, textSize.scale, signals()]).toEqual(['175', 1.75, 1]);
    expect(await kept).toBe(true);
    expect([...store.values]).toEqual([[KEY, '175']]);
  });

  it('keeps a choice for the run when the store refuses to write it, and says so', async () => {
    const { store, textSize } = await started('125');
    breakStore(store, 'write');
    expect(await textSize.choose('200')).toBe(false);
    expect([textSize.choice, store.values.get(KEY)]).toEqual(['200', '125']);
  });

  it('writes the same choice again after a write the store refused', async () => {
    const { store, textSize } = await started('100');
    const write = store.write.bind(store);
    breakStore(store, 'write');
    expect(await textSize.choose('200')).toBe(false);
    store.write = write;
    expect(await textSize.choose('200')).toBe(true);
    expect(store.values.get(KEY)).toBe('200');
  });

  it('is not undone by a stored value read after the user chose', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, '150');
    setStoreForTests(store);
    const textSize = registry.put(new TextSize());
    void textSize.choose('125');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(textSize.choice).toBe('125');
  });
});
