import { describe, expect, it } from 'vitest';
import { thumbX, valueAt } from './seekBarMath';

const eq = { min: -12, max: 6, step: 1 };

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
    const q = { min: 0.4, max: 5, step: 0.1 };
    const end = valueAt(350, 375, 25, q);
    expect(end).toBeCloseTo(5, 10);
    expect(Math.round(valueAt(200, 375, 25, q) * 10) / 10).toBe(2.9);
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
