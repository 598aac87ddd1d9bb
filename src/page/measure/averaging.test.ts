/*
 * Checks the averages with small hand-made power arrays and explicit reading lengths, so each
 * expected value can be worked out on paper. No audio or spectrum is involved: `dt` alone tells
 * how much time a reading stands for. The last group covers the helpers that turn band levels into
 * relative ones.
 */
import { describe, expect, it } from 'vitest';
import {
  ExponentialAverage,
  FAST_SECONDS,
  FixedAverage,
  PeakHold,
  SLOW_SECONDS,
} from './averaging';
import { levelSpread, relativeLevels } from './levels';

describe('ExponentialAverage', () => {
  it.each([
    { seconds: SLOW_SECONDS, dt: 0.01 },
    { seconds: SLOW_SECONDS, dt: 0.085 },
    { seconds: FAST_SECONDS, dt: 0.005 },
    { seconds: FAST_SECONDS, dt: 0.025 },
  ])(
    'covers 1 − 1/e of a step in one time constant of $seconds s, read every $dt s',
    ({ seconds, dt }) => {
      const avg = new ExponentialAverage(seconds);
      // The first reading is taken whole, so the step starts from exactly 0, while the second band
      // already sits at its final value and must not drift.
      avg.add([0, 1], dt);
      const steps = Math.round(seconds / dt);
      for (let i = 0; i < steps; i++) avg.add([1, 1], dt);
      // The steps rarely fill the time constant exactly: 1 s at 0.085 s rounds to 12 steps, or
      // 1.02 s, so the expected value uses the time really covered.
      expect(avg.value![0]).toBeCloseTo(1 - Math.exp((-steps * dt) / seconds), 9);
      expect(avg.value![1]).toBe(1);
    },
  );

  it('averages powers, not dB, and starts over after a reset', () => {
    const avg = new ExponentialAverage(1);
    avg.add([1], 1);
    // Over so long a reading e^(−dt/τ) vanishes, and the average lands on the new power.
    avg.add([100], 1e9);
    expect(avg.value![0]).toBeCloseTo(100, 9);
    avg.reset();
    expect(avg.value).toBeNull();
    avg.add([4], 1);
    expect(avg.value![0]).toBe(4);
  });
});

describe('PeakHold', () => {
  it('keeps the highest reading of each band, a band first measured late included', () => {
    const peak = new PeakHold();
    peak.add([1, 5, NaN]);
    // No comparison with NaN is true, so the third band takes its 7 only through the separate
    // not-a-number check.
    peak.add([3, 2, 7]);
    peak.add([2, 4, 1]);
    expect(Array.from(peak.value!)).toEqual([3, 5, 7]);
  });
});

describe('FixedAverage', () => {
  it('reports its progress and gives the time-weighted mean once its length is reached', () => {
    const measure = new FixedAverage(1);
    expect(measure.result).toBeNull();
    expect(measure.add([2], 0.25)).toEqual({ elapsed: 0.25, fraction: 0.25, done: false });
    measure.add([6], 0.5);
    expect(measure.result).toBeNull();
    // The last reading counts only for the quarter second that fits.
    expect(measure.add([10], 0.5).done).toBe(true);
    expect(measure.result![0]).toBeCloseTo(2 * 0.25 + 6 * 0.5 + 10 * 0.25, 12);
    // No time is left, so this reading weighs nothing and the mean stays 0.5 + 3 + 2.5 = 6.
    measure.add([1000], 1);
    expect(measure.result![0]).toBeCloseTo(6, 12);
    expect(measure.progress.fraction).toBe(1);
  });

  it('refuses a length that is not a length', () => {
    expect(() => new FixedAverage(0)).toThrow();
    // NaN fails `seconds > 0` just as 0 does; a test for `seconds <= 0` would let it through.
    expect(() => new FixedAverage(NaN)).toThrow();
  });
});

describe('relative levels', () => {
  it('centres a reading on its mean over the range, leaving unmeasured bands out', () => {
    const levels = [-40, -30, NaN, -20, 0];
    // The mean of −40, −30 and −20 is −30; the fifth band lies outside the range but is shifted by
    // it too.
    const rel = relativeLevels(levels, [0, 1, 2, 3]);
    expect(rel).toEqual([-10, 0, NaN, 10, 30]);
    expect(levelSpread(rel, [0, 1, 2, 3])).toBe(20);
    expect(levelSpread([NaN], [0])).toBeNaN();
  });
});
