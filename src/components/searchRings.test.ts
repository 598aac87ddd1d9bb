import { describe, expect, it } from 'vitest';
import { advanceRings, INITIAL_RINGS } from './searchRings';

describe('the search animation', () => {
  it('shows five discs at 0.005, 0.205, 0.405, 0.605 and 0.805 after its first frame', () => {
    advanceRings(INITIAL_RINGS).forEach((v, i) => expect(v).toBeCloseTo(0.005 + 0.2 * i, 10));
  });

  it('drops a disc past 1.0 on the next frame and starts a new one in the same frame', () => {
    const next = advanceRings([0.1, 0.3, 0.5, 0.7, 1.001]);
    expect(next).toHaveLength(5);
    expect(next[0]).toBe(0);
    expect(next.slice(1)).toEqual(
      [0.105, 0.305, 0.505, 0.705].map((v) => expect.closeTo(v, 10) as number),
    );
  });

  it('keeps five discs at any time, each living about 200 frames', () => {
    let rings = [...INITIAL_RINGS];
    const born: number[] = [];
    for (let frame = 0; frame < 1000; frame++) {
      rings = advanceRings(rings);
      expect(rings).toHaveLength(5);
      if (rings[0] === 0) born.push(frame);
    }
    const gaps = born.slice(1).map((f, i) => f - born[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(39);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(42);
  });
});
