/*
 * Checks the level arithmetic on small blocks whose RMS is known by hand, then the watch that
 * builds on it over runs of seeded noise. The watch keeps state from block to block, so each case
 * makes its own and feeds it in order.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './pinkNoise';
import { blockLevel, CLIP_HOLD_SECONDS, LOW_SIGNAL_DBFS, SignalWatch } from './signalCheck';

const RATE = 48000;

/**
 * The default 4800 samples are 0.1 s at `RATE`. At −20 dBFS `a` is about 0.173, far from the clip
 * level, so this noise never clips by itself.
 */
function noise(rmsDbfs: number, n = 4800, seed = 1): Float32Array {
  const random = seededRandom(seed);
  // Uniform noise from −a to a has an RMS of a/√3.
  const a = Math.pow(10, rmsDbfs / 20) * Math.sqrt(3);
  return Float32Array.from({ length: n }, () => a * (2 * random() - 1));
}

describe('blockLevel', () => {
  it.each([
    { what: 'a full-scale square wave', block: [1, -1, 1, -1], rms: 0, clipped: 4 },
    { what: 'a half-scale square wave', block: [0.5, -0.5], rms: -6.02, clipped: 0 },
    {
      what: 'one sample just under the clip level',
      block: [0.998, 0, 0, 0],
      rms: -6.02,
      clipped: 0,
    },
    { what: 'a sample that is not a number', block: [NaN, 0.5, -0.5, 0.5], rms: -7.27, clipped: 1 },
  ])('reads $what', ({ block, rms, clipped }) => {
    // The NaN sample adds nothing to the sum but still counts in the length: 0.75 / 4 = 0.1875,
    // which is −7.27 dB.
    const level = blockLevel(block);
    expect(level.rmsDbfs).toBeCloseTo(rms, 1);
    expect(level.clipped).toBe(clipped);
  });
});

describe('SignalWatch', () => {
  it.each([
    { rmsDbfs: -90, low: true },
    { rmsDbfs: LOW_SIGNAL_DBFS - 1, low: true },
    { rmsDbfs: LOW_SIGNAL_DBFS + 1, low: false },
    { rmsDbfs: -20, low: false },
  ])('calls noise at $rmsDbfs dBFS low: $low', ({ rmsDbfs, low }) => {
    const watch = new SignalWatch();
    let state = watch.add(noise(rmsDbfs), RATE);
    for (let i = 0; i < 20; i++) state = watch.add(noise(rmsDbfs, 4800, i + 2), RATE);
    expect(state.lowSignal).toBe(low);
    expect(state.clipping).toBe(false);
    expect(state.rmsDbfs).toBeCloseTo(rmsDbfs, 0);
  });

  it('tells clipping from the first clipped sample until a second has passed without one', () => {
    const watch = new SignalWatch();
    watch.add(noise(-20), RATE);
    const clipped = noise(-20);
    clipped[100] = 1;
    expect(watch.add(clipped, RATE).clipping).toBe(true);
    // Ten blocks of 4800 make the 48000 samples of the hold. After nine the count is 43200, still
    // clipping; the tenth reaches 48000 and ends it.
    const blocks = Math.round((CLIP_HOLD_SECONDS * RATE) / 4800);
    const states = Array.from({ length: blocks }, (_, i) =>
      watch.add(noise(-20, 4800, i + 5), RATE),
    );
    expect(states.slice(0, -1).every((s) => s.clipping)).toBe(true);
    expect(states.at(-1)!.clipping).toBe(false);
  });

  it('counts silence as low signal, not as an error', () => {
    const state = new SignalWatch().add(new Float32Array(480), RATE);
    expect(state).toMatchObject({ lowSignal: true, clipping: false, rmsDbfs: -Infinity });
  });
});
