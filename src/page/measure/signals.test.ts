/*
 * Runs the measuring signal path from end to end: seeded pink noise, the filter chain that shapes
 * it, the simulated room built from both, and the analyser that reads the result. Expected values
 * come from the designed response of the same sections, so the time-domain filtering and the
 * frequency-domain maths check each other. Generators, chains and analysers carry state between
 * blocks, so each test builds its own and lets the start pass where a steady level matters.
 */
import { describe, expect, it } from 'vitest';
import { BiquadChain } from './biquadChain';
import { octaveBands } from './octaveBands';
import { PinkNoise, pinkingSections } from './pinkNoise';
import { RoomAnalyser } from './RoomAnalyser';
import { featureSections, sectionsPower } from './responseShape';
import { blockLevel } from './signalCheck';
import { SimulatedRoom } from './simulatedRoom';
import { defaultEqParams } from '../../manager/GlobalState';

const RATE = 48000;

function stream(noise: PinkNoise, sizes: number[]): Float32Array {
  const out = new Float32Array(sizes.reduce((s, n) => s + n, 0));
  let at = 0;
  for (const n of sizes) {
    out.set(noise.fill(new Float32Array(n)), at);
    at += n;
  }
  return out;
}

describe('PinkNoise', () => {
  it('gives the same samples for a seed however the stream is cut, and others for another seed', () => {
    const a = stream(new PinkNoise({ sampleRate: RATE, seed: 42 }), [4096, 4096]);
    // These sizes also add up to 8192, with a block of one sample and odd cuts, so state lost at a
    // block's edge would show as a difference.
    const b = stream(new PinkNoise({ sampleRate: RATE, seed: 42 }), [1, 127, 3000, 5064]);
    const c = stream(new PinkNoise({ sampleRate: RATE, seed: 43 }), [8192]);
    expect(b).toEqual(a);
    expect(c).not.toEqual(a);
  });

  it.each([-20, -40])('plays at the RMS asked for (%i dBFS)', (rmsDbfs) => {
    const noise = new PinkNoise({ sampleRate: RATE, seed: 5, rmsDbfs });
    noise.fill(new Float32Array(RATE)); // past the cut filters' start
    expect(blockLevel(noise.fill(new Float32Array(4 * RATE))).rmsDbfs).toBeCloseTo(rmsDbfs, 0);
  });

  it.each([44100, 48000])('has its pinking within 0.15 dB of −3 dB an octave at %i Hz', (rate) => {
    const frequencies = [20, 50, 100, 1000, 5000, 10000, 16000, 20000];
    const power = sectionsPower(pinkingSections(rate), frequencies, rate);
    const at1k = power[3]!;
    frequencies.forEach((f, i) => {
      // Ideal pink power falls as 1/f, so adding 10·log10(f / 1000) back should leave 0: at 10 kHz
      // that is −10 dB + 10 dB. The 1 kHz entry is the reference.
      expect(Math.abs(10 * Math.log10(power[i]! / at1k) + 10 * Math.log10(f / 1000))).toBeLessThan(
        0.15,
      );
    });
  });

  it('reads as equal power in every third from 31.5 Hz to 16 kHz, and falls away outside 20 Hz to 20 kHz', () => {
    const analyser = new RoomAnalyser({ sampleRate: RATE });
    const noise = new PinkNoise({ sampleRate: RATE, seed: 9 });
    noise.fill(new Float32Array(RATE / 2));
    analyser.startMeasure(8);
    // Pushing blocks is what moves the measurement on, so the loop ends by the audio fed and not
    // by a clock.
    while (!analyser.measureProgress!.done) analyser.push(noise.fill(new Float32Array(2048)));
    const levels = analyser.measurement!;
    const bands = octaveBands(3);
    // A label that no band has gives index −1 and so a NaN difference, which fails the comparison
    // instead of passing unnoticed.
    const at = (label: string) => levels[bands.findIndex((b) => b.label === label)]!;
    const mid = at('1K');
    for (const label of ['31.5', '63', '125', '250', '500', '2K', '4K', '8K', '16K']) {
      expect(Math.abs(at(label) - mid), label).toBeLessThan(0.6);
    }
    expect(at('20')).toBeLessThan(mid - 1);
    expect(at('20K')).toBeLessThan(mid - 1.5);
  });
});

describe('BiquadChain', () => {
  it('shapes a tone by the response of its features and carries its state across blocks', () => {
    const features = [
      { frequency: 1000, gain: 6, q: 2 },
      { frequency: 3000, gain: -9, q: 4 },
    ];
    const sections = featureSections(features, RATE);
    for (const f of [300, 1000, 3000]) {
      const n = RATE;
      const tone = Float64Array.from({ length: n }, (_, i) =>
        Math.sin((2 * Math.PI * f * i) / RATE),
      );
      // The chain works in place, so it gets a copy; the cut-up run below needs the untouched
      // tone.
      const whole = new BiquadChain(sections).process(tone.slice());
      const chain = new BiquadChain(sections);
      const parts = [tone.slice(0, 1000), tone.slice(1000, 1001), tone.slice(1001)].map((b) =>
        chain.process(b),
      );
      expect(Float64Array.from(parts.flatMap((p) => Array.from(p)))).toEqual(whole);
      // The second half leaves the filters' start behind and holds whole cycles of each tone (150
      // at 300 Hz), so its RMS times √2 is the gain at that frequency.
      const tail = whole.subarray(n / 2);
      const rms = Math.sqrt(tail.reduce((s, x) => s + x * x, 0) / tail.length);
      const expected = 10 * Math.log10(sectionsPower(sections, [f], RATE)[0]!);
      expect(20 * Math.log10(rms * Math.SQRT2)).toBeCloseTo(expected, 1);
    }
    expect(10 * Math.log10(sectionsPower(sections, [1000], RATE)[0]!)).toBeCloseTo(6, 0);
  });

  it('passes a section it cannot run, rather than filling the signal with not-a-number', () => {
    // `featureSections` filters by frequency only, so the section with Q 0 reaches the chain,
    // which has to drop it itself.
    const chain = new BiquadChain(featureSections([{ frequency: 1000, gain: 6, q: 0 }], RATE));
    expect(chain.sections).toBe(0);
    expect(Array.from(chain.process(Float64Array.of(0.5, -0.25)))).toEqual([0.5, -0.25]);
  });
});

describe('SimulatedRoom', () => {
  it.each([16000, 22050, 48000])(
    'stays a room at %i Hz: the bands and features past Nyquist are left out, not run unstable',
    (sampleRate) => {
      // Each band is raised by 3 dB at Q 1.2, so none is a flat filter that would hide an unstable
      // design. At 16000 Hz Nyquist is 8000, which leaves out the room's 9000 Hz shelf as well.
      const curve = defaultEqParams().map((b) => [b[0]!, b[1]!, 3, 1.2]);
      const room = new SimulatedRoom({ sampleRate, curve });
      const block = room.fill(new Float32Array(sampleRate * 2));
      expect(block.every(Number.isFinite)).toBe(true);
      const { rmsDbfs } = blockLevel(block);
      expect(rmsDbfs).toBeGreaterThan(-30);
      expect(rmsDbfs).toBeLessThan(-10);
    },
  );

  it('gives the analyser nothing that is not a number from a broken input', () => {
    const analyser = new RoomAnalyser({ sampleRate: RATE });
    const noise = new PinkNoise({ sampleRate: RATE, seed: 5 }).fill(new Float32Array(RATE));
    noise[100] = NaN;
    noise[200] = Infinity;
    analyser.push(noise);
    expect(analyser.levels!.slow.slice(3, 30).every(Number.isFinite)).toBe(true);
  });
});
