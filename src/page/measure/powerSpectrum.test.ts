/*
 * Feeds tones, noise and a constant of known mean-square power to the spectrum and checks that its
 * bins add up to that power. The sums matter rather than single bins, because the window spreads a
 * tone over its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './pinkNoise';
import { PowerSpectrum } from './powerSpectrum';

const sum = (xs: ArrayLike<number>) => Array.from(xs).reduce((s, x) => s + x, 0);

describe('PowerSpectrum', () => {
  it.each([
    { what: 'a tone on a bin', bin: 100 },
    { what: 'a tone between bins', bin: 100.5 },
    { what: 'a tone a third of the way', bin: 37.33 },
  ])('puts the whole power of $what into the bins around it', ({ bin }) => {
    const n = 4096;
    const amplitude = 0.5;
    const tone = Array.from(
      { length: n },
      (_, i) => amplitude * Math.sin((2 * Math.PI * bin * i) / n + 0.3),
    );
    const p = new PowerSpectrum(n).compute(tone);
    // Three bins on either side take in the window's main lobe: bin 100.5 sums bins 97 to 104. The
    // expected power is 0.5²/2 = 0.125.
    const near = Array.from(p).slice(Math.floor(bin) - 3, Math.ceil(bin) + 4);
    expect(sum(near)).toBeCloseTo((amplitude * amplitude) / 2, 2);
  });

  it('spreads white noise evenly, the bins adding up to its mean-square power', () => {
    const random = seededRandom(3);
    const n = 8192;
    const spectrum = new PowerSpectrum(n);
    const total = new Float64Array(spectrum.bins);
    const frames = 40;
    for (let f = 0; f < frames; f++) {
      const x = Array.from({ length: n }, () => 2 * random() - 1);
      spectrum.compute(x).forEach((v, k) => (total[k]! += v / frames));
    }
    // Uniform noise from −1 to 1 has power 1/3.
    expect(sum(total)).toBeCloseTo(1 / 3, 2);
    // Bin 0 and the Nyquist bin are left out, since they carry half the scale of the others.
    const low = sum(total.subarray(1, n / 4));
    const high = sum(total.subarray(n / 4, n / 2));
    expect(low / high).toBeCloseTo(1, 1);
  });

  it('reads a constant as DC only', () => {
    const p = new PowerSpectrum(64).compute(new Array(64).fill(0.25));
    // The Hann window puts two thirds of a constant's power in bin 0 and one third in bin 1,
    // together 0.25² = 0.0625.
    expect(p[0]! + p[1]!).toBeCloseTo(0.0625, 10);
    expect(sum(p.subarray(2))).toBeLessThan(1e-20);
  });

  it('refuses a size the transform cannot take, and a block too short', () => {
    // 1000 is no power of two; 8 is one but lies below the minimum of 16.
    expect(() => new PowerSpectrum(1000)).toThrow(/power of two/);
    expect(() => new PowerSpectrum(8)).toThrow(/power of two/);
    expect(() => new PowerSpectrum(64).compute(new Float32Array(63))).toThrow(/shorter/);
  });
});
