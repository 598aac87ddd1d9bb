import { describe, expect, it } from 'vitest';
import { lastStep, stepForKey, stepOf, thumbX, valueAt } from './seekBarMath';

const eq = { min: -12, max: 6, step: 1 };
const q = { min: 0.4, max: 5, step: 0.1 };
const delay = { min: 0, max: 30, step: 0.1 };

describe('valueAt', () => {
  it.each([
    [0, -12],
    [25, -12],
    [187.5, -3],
    [350, 6],
    [400, 6],
    [26, -12],
    [35, -11],
  ])('on a 375-wide control with 25 of inset, a finger at %d gives %d', (x, value) => {
    expect(valueAt(x, 375, 25, eq)).toBe(value);
  });

  it('lands every value on the grid of its step, the last one a hair above the end', () => {
    const end = valueAt(350, 375, 25, q);
    expect(end).toBeCloseTo(5, 10);
    expect(Math.round(valueAt(200, 375, 25, q) * 10) / 10).toBe(2.9);
  });
});

describe('stepOf', () => {
  it.each([
    ['a Q the screen stored rounded', 0.7, q, 3],
    ['the last Q step, a hair above 5', 0.4 + 46 * 0.1, q, 46],
    ['5.0 as stored', 5, q, 46],
    ['a delay of 0.3 (the step gave 0.30000000000000004)', 0.3, delay, 3],
    ['the speaker’s Q 0.0, below the range', 0, q, -4],
    ['a volume set on the speaker’s panel', -20.3, { min: -80, max: 0, step: 1 }, null],
    ['a gain between steps', 0.05, eq, null],
    ['not a number', NaN, eq, null],
  ] as const)('%s', (_, value, range, step) => {
    expect(stepOf(value, range)).toBe(step);
  });

  it('gives every Q and delay the screens store (one decimal) the step it came from', () => {
    for (const range of [q, delay]) {
      for (let k = 0; k <= lastStep(range); k++) {
        const stored = Math.round((k * range.step + range.min) * 10) / 10;
        expect(stepOf(stored, range)).toBe(k);
      }
    }
  });
});

describe('stepForKey', () => {
  it.each([
    ['ArrowRight', 0.7, 4],
    ['ArrowUp', 0.7, 4],
    ['ArrowLeft', 0.7, 2],
    ['ArrowDown', 0.4, 0],
    ['ArrowRight', 5, 46],
    ['Home', 2.2, 0],
    ['End', 2.2, 46],
    ['ArrowRight', 0.73, 4], // between steps: the next one up
    ['ArrowLeft', 0.73, 3], // and the next one down
    ['ArrowRight', 0, 0], // from below the range: into it
    ['PageUp', 0.7, 8], // a tenth of 4.6 is 4.6 steps: five
    ['PageDown', 0.7, 0],
    ['PageUp', 4.8, 46], // not past the end
    ['PageUp', 0.73, 8], // between steps: from the one below
    ['Enter', 0.7, null],
  ] as const)('%s from Q %d goes to step %s', (key, value, step) => {
    expect(stepForKey(key, value, q)).toBe(step);
  });

  it.each([
    ['a volume', { min: -80, max: 0, step: 1 }, 'PageUp', -20, 68], // -12 dB: 8 dB on
    ['a volume', { min: -80, max: 0, step: 1 }, 'PageDown', -20, 52],
    ['the delay', delay, 'PageUp', 0, 30], // 3.0 ms
    ['a gain', eq, 'PageDown', 0, 10], // a tenth of 18 dB, rounded to 2 dB
  ] as const)('on %s, %s from %d goes to step %d', (_name, range, key, value, step) => {
    expect(stepForKey(key, value, range)).toBe(step);
  });
});

describe('thumbX', () => {
  it.each([
    [-3, 187.5],
    [-40, 25],
    [9, 350],
  ])('draws %d at x = %d, a value outside the range at the nearer end', (value, x) => {
    expect(thumbX(value, 375, 25, eq)).toBe(x);
  });
});
