import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mapInSlices, readJsonArray } from './jsonSlices';

describe('a JSON list read in slices', () => {
  it('reads any JSON array as JSON.parse does, each element with its own text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.jsonValue(), { maxLength: 30 }),
        fc.boolean(),
        async (list, spaced) => {
          const text = spaced ? JSON.stringify(list, null, 2) : JSON.stringify(list);
          const read = await readJsonArray(text, () => Promise.resolve());
          expect(read?.values).toEqual(JSON.parse(text));
          expect(read?.texts.map((t) => JSON.parse(t) as unknown)).toEqual(JSON.parse(text));
        },
      ),
    );
  });

  it.each([
    ['no JSON', 'hello'],
    ['an object', '{"a":[1]}'],
    ['a trailing comma', '[1,]'],
    ['an empty element', '[1,,2]'],
    ['two values', '[1] [2]'],
    ['an element that is no JSON', '[1, nope]'],
    ['an unclosed list', '[1, [2]'],
    ['an unclosed string', '["a]'],
    ['a bracket that closes an object', '[1}'],
  ])('says %s is no JSON array', async (_, text) => {
    expect(await readJsonArray(text, () => Promise.resolve())).toBeNull();
  });

  it('reads [] and [ ] as empty lists, and keeps a string with brackets and escapes whole', async () => {
    expect((await readJsonArray('[]'))?.values).toEqual([]);
    expect((await readJsonArray(' [ ] '))?.values).toEqual([]);
    expect((await readJsonArray('["a,]\\"[", 2]'))?.texts).toEqual(['"a,]\\"["', '2']);
  });

  it('lets the screen in between slices of a long list', async () => {
    const list = Array.from({ length: 5000 }, (_, i) => ({
      name: `Speaker ${i}`,
      mac: `00:00:${i}`,
    }));
    // A clock that moves a millisecond each time it is read: a slice ends every few looks.
    let clock = 0;
    let pauses = 0;
    const read = await readJsonArray(
      JSON.stringify(list),
      () => {
        pauses++;
        return Promise.resolve();
      },
      () => clock++,
    );
    expect(read?.values).toEqual(list);
    expect(pauses).toBeGreaterThan(3);
  });

  it('maps a long list in order, in slices, each item once', async () => {
    const items = Array.from({ length: 3000 }, (_, i) => i);
    let clock = 0;
    let pauses = 0;
    const seen: number[] = [];
    const mapped = await mapInSlices(
      items,
      (n, i) => (seen.push(i), n * 2),
      () => Promise.resolve(void pauses++),
      () => clock++,
    );
    expect(mapped).toEqual(items.map((n) => n * 2));
    expect(seen).toEqual(items);
    expect(pauses).toBeGreaterThan(0);
  });
});
