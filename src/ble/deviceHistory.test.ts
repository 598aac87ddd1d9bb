import { beforeEach, describe, expect, it, vi } from 'vitest';
import { breakStore } from '../platform/breakStore';
import { MemoryStore } from '../platform/KeyValueStore';
import { setStoreForTests } from '../platform/storage';
import {
  ASIDE_KEY,
  MAX_REMEMBERED,
  onHistoryChanged,
  readHistory,
  rememberDevice,
  removeFromHistory,
  renameInHistory,
} from './deviceHistory';

const KEY = 'bleDeviceHistory';
const A = 'D4:36:39:0A:42:60';
const B = 'D4:36:39:0A:31:50';
const speaker = { name: 'DSPUSB_OR4260', deviceId: A };
/** A list whose second item is nested deeper than JSON.stringify can follow. */
const deep = `[{"name":"Hall","mac":"${B}"},${'['.repeat(100_000)}${']'.repeat(100_000)}]`;

let store: MemoryStore;
const stored = (key = KEY) => store.values.get(key);

beforeEach(() => {
  store = new MemoryStore();
  setStoreForTests(store);
});

describe('remembering a speaker', () => {
  it('keeps a history that is not a list under the first free key aside, and starts a new list', async () => {
    store.values.set(ASIDE_KEY, 'earlier');
    store.values.set(KEY, 'not a list');
    await rememberDevice(speaker);
    expect([stored(ASIDE_KEY), stored(`${ASIDE_KEY}.2`)]).toEqual(['earlier', 'not a list']);
    expect(await readHistory()).toEqual([{ name: 'DSPUSB_OR4260', mac: A }]);
  });

  it('adds nothing for a known speaker, even in a history it could not write back', async () => {
    store.values.set(KEY, deep.replace(B, A));
    await rememberDevice(speaker);
    expect([stored(), stored(ASIDE_KEY)]).toEqual([deep.replace(B, A), undefined]);
  });

  it.each<[string, () => void]>([
    ['the history cannot be read', () => breakStore(store, 'read', (k) => k === KEY)],
    ['the key aside cannot be read', () => breakStore(store, 'read', (k) => k !== KEY)],
    ['the key aside cannot be written', () => breakStore(store, 'write', (k) => k !== KEY)],
    ['the history cannot be written', () => breakStore(store, 'write', (k) => k === KEY)],
    [
      'the store throws',
      () =>
        (store.read = () => {
          throw new Error('gone');
        }),
    ],
  ])('replaces nothing, and does not fail, when %s', async (_, fault) => {
    store.values.set(KEY, 'not a list');
    fault();
    await expect(rememberDevice(speaker)).resolves.toBe('not written');
    expect(stored()).toBe('not a list');
  });

  it('tells whoever shows the history of each write, and only then', async () => {
    const heard = vi.fn();
    const stop = onHistoryChanged(heard);
    await rememberDevice(speaker);
    await rememberDevice(speaker); // known: nothing written
    await renameInHistory(A, 'Hall');
    await removeFromHistory(B); // not there: nothing written
    stop();
    await removeFromHistory(A);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('rename and delete', () => {
  it.each([
    ['rename', () => renameInHistory(B, 'Stage')],
    ['delete', () => removeFromHistory(B)],
  ])(
    '%s write nothing to a history they cannot write back whole, and say it failed',
    async (_, edit) => {
      store.values.set(KEY, deep);
      expect(await edit()).toBe('failed');
      expect(stored()).toBe(deep);
    },
  );

  it.each([
    ['a speaker that is not remembered', () => renameInHistory('none', 'X'), 'unchanged'],
    ['no history at all', () => (store.values.delete(KEY), removeFromHistory(A)), 'unchanged'],
    [
      'a store that cannot be read',
      () => (breakStore(store, 'read'), renameInHistory(B, 'X')),
      'failed',
    ],
    [
      'a store that cannot be written',
      () => (breakStore(store, 'write'), removeFromHistory(B)),
      'failed',
    ],
  ])('tell %s apart: %s', async (_, edit, result) => {
    store.values.set(KEY, JSON.stringify([{ name: 'Hall', mac: B }]));
    expect(await edit()).toBe(result);
  });

  it('keeps every change when they overlap on a slow store', async () => {
    // Reads wait until let go, so that changes asked for together overlap.
    const read = store.read.bind(store);
    const waiting: (() => void)[] = [];
    store.read = (key) => new Promise((done) => waiting.push(() => done(read(key))));
    store.values.set(KEY, JSON.stringify([{ name: 'Hall', mac: B }]));
    let finished = false;
    const changes = Promise.all([
      renameInHistory(B, 'Stage'),
      rememberDevice(speaker),
      removeFromHistory('none'),
    ]).then(() => (finished = true));
    while (!finished) {
      for (const letGo of waiting.splice(0)) letGo();
      await new Promise((tick) => setImmediate(tick));
    }
    await changes;
    store.read = read;
    expect(await readHistory()).toEqual([
      { name: 'Stage', mac: B },
      { name: 'OR4260', mac: A },
    ]);
  });
});

describe('a long history', () => {
  const many = (n: number) =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({ name: `Speaker ${i}`, mac: `00:00:${i}` })),
    );

  it('reads 10,000 remembered speakers whole, in order', async () => {
    store.values.set(KEY, many(10_000));
    const history = await readHistory();
    expect(history).toHaveLength(10_000);
    expect(history[9999]).toEqual({ name: 'Speaker 9999', mac: '00:00:9999' });
  });

  it.each([
    [`${MAX_REMEMBERED} remembered`, MAX_REMEMBERED],
    ['10,000 remembered before there was a cap', 10_000],
  ])('adds no new speaker with %s, says it is full, and keeps the list whole', async (_, n) => {
    store.values.set(KEY, many(n));
    const before = stored();
    expect(await rememberDevice(speaker)).toBe('full');
    expect(stored()).toBe(before);
    // A remembered one is still known, and may still be renamed and forgotten.
    store.values.set(KEY, many(n).replace('"00:00:7"', `"${A}"`));
    expect(await rememberDevice(speaker)).toBe('known');
    const renamed = await renameInHistory(A, 'Hall');
    expect(Array.isArray(renamed) && renamed.find((e) => e.mac === A)?.name).toBe('Hall');
    expect(await removeFromHistory(A)).toHaveLength(n - 1);
  });

  it('reads a change of the list, and only the list as it is now, after a read that kept it', async () => {
    store.values.set(KEY, many(3));
    const first = await readHistory();
    await renameInHistory('00:00:1', 'Hall');
    expect((await readHistory()).map((e) => e.name)).toEqual(['Speaker 0', 'Hall', 'Speaker 2']);
    expect(first[1]!.name).toBe('Speaker 1'); // what was read stays as it was read
  });
});
