import { describe, expect, it } from 'vitest';
import { bounceInOut, LINK_DOTS_PERIOD_MS, litDot } from './linkDots';

describe('the linking dots', () => {
  it.each<[number, number]>([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [0.25, 0.1171875], // (1 - B(0.5)) / 2 with B(0.5) = 7.5625 (0.5 - 1.5/2.75)² + 0.75
  ])('eases %f to %f', (t, eased) => {
    expect(bounceInOut(t)).toBeCloseTo(eased, 6);
  });

  it('lights each dot in turn, then none, over one run of four seconds', () => {
    const lit = Array.from({ length: 40 }, (_, i) => litDot((i * LINK_DOTS_PERIOD_MS) / 40));
    const runs = lit.filter((d, i) => d !== lit[i - 1]);
    expect(runs).toEqual([0, 1, 2, 3, 4]);
  });

  // The bounce keeps the eased value within 1/8 of either end for the outer 0.318 of the run.
  it.each<[number, number]>([
    [1200, 0],
    [2000, 2],
    [2800, 4],
  ])('at %i ms lights step %i', (ms, step) => {
    expect(litDot(ms)).toBe(step);
  });

  it('starts again from the first dot after each run', () => {
    expect(litDot(LINK_DOTS_PERIOD_MS)).toBe(0);
    expect(litDot(3 * LINK_DOTS_PERIOD_MS + 100)).toBe(litDot(100));
  });
});
