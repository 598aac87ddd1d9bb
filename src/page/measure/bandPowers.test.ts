/*
 * Checks how spectrum bins are shared out among octave bands, using spectra whose band powers are
 * known in advance. A flat spectrum must give each band its density times its width, whatever the
 * bin size, and a single filled bin shows where its power goes. The remaining cases cover the
 * upper end of the spectrum, where bands are cut or out of reach, and input of the wrong length.
 */
import { describe, expect, it } from 'vitest';
import { BandMap } from './bandPowers';
import { octaveBands } from './octaveBands';

/** A spectrum of `density` power a hertz, as white noise gives. */
function whiteSpectrum(sampleRate: number, fftSize: number, density = 1e-6): Float64Array {
  const df = sampleRate / fftSize;
  const s = new Float64Array(fftSize / 2 + 1).fill(density * df);
  // The first and last bins cover only half a bin's width, since nothing lies below 0 Hz or above
  // Nyquist; with full power there, the bands touching them would read too high.
  s[0] = (density * df) / 2;
  s[fftSize / 2] = (density * df) / 2;
  return s;
}

describe('BandMap', () => {
  it.each([
    { sampleRate: 48000, fftSize: 8192, fraction: 3 },
    { sampleRate: 44100, fftSize: 4096, fraction: 3 },
    { sampleRate: 48000, fftSize: 1024, fraction: 6 },
    { sampleRate: 96000, fftSize: 16384, fraction: 6 },
  ] as const)(
    'gives each band its width of a flat spectrum at $sampleRate Hz, $fftSize points, 1/$fraction octave',
    ({ sampleRate, fftSize, fraction }) => {
      const bands = octaveBands(fraction);
      const map = new BandMap(bands, sampleRate, fftSize);
      const powers = map.powers(whiteSpectrum(sampleRate, fftSize));
      // Down to the 20 Hz band, which at 1024 points is a tenth of one bin wide.
      bands.forEach(({ lower, upper }, i) => {
        // Dividing by width times density leaves 1 for every band, so wide and narrow bands are
        // held to the same relative precision.
        expect(powers[i]! / ((upper - lower) * 1e-6)).toBeCloseTo(1, 6);
      });
    },
  );

  it('shares a bin between the narrow bands it holds, counting its power once', () => {
    const bands = octaveBands(3);
    const fftSize = 2048;
    const span = 48000 / fftSize;
    const map = new BandMap(bands, 48000, fftSize);
    const spectrum = new Float64Array(fftSize / 2 + 1);
    spectrum[1] = 1; // the bin from 11.7 to 35.2 Hz: the 20, 25 and 31.5 Hz bands lie in it
    const powers = map.powers(spectrum);
    // The overlap of band and bin in Hz, over the bin's width, worked out here without the map's
    // rounding to bin numbers.
    const share = (i: number) =>
      Math.max(0, Math.min(bands[i]!.upper, 1.5 * span) - Math.max(bands[i]!.lower, 0.5 * span)) /
      span;
    [0, 1, 2, 3].forEach((i) => expect(powers[i]).toBeCloseTo(share(i), 9));
    // The sum is about 0.74 rather than 1, because the part of the bin below the lowest band
    // belongs to no band.
    expect(powers[0]! + powers[1]! + powers[2]!).toBeCloseTo(
      (1.5 * span - bands[0]!.lower) / span,
      9,
    );
    expect(powers[3]).toBe(0);
  });

  // At 16000 Hz the spectrum ends at 8000 Hz, inside the 8K band: only about half of it is seen,
  // so its sum is roughly doubled. The 10K band starts higher still and has nothing to scale.
  it('scales a band cut by Nyquist to its whole width and leaves one beyond it unmeasured', () => {
    const bands = octaveBands(3);
    const map = new BandMap(bands, 16000, 2048);
    const powers = map.powers(whiteSpectrum(16000, 2048));
    const index = (label: string) => bands.findIndex((b) => b.label === label);
    const eight = bands[index('8K')]!;
    expect(map.coverage()[index('8K')]).toBeCloseTo(
      (8000 - eight.lower) / (eight.upper - eight.lower),
      9,
    );
    expect(powers[index('8K')]! / ((eight.upper - eight.lower) * 1e-6)).toBeCloseTo(1, 6);
    expect(Number.isNaN(powers[index('10K')]!)).toBe(true);
    expect(map.coverage()[index('10K')]).toBe(0);
  });

  it('refuses a spectrum of another size', () => {
    const map = new BandMap(octaveBands(3), 48000, 4096);
    // A 4096-point spectrum has 2049 bins; the pattern makes sure the error names the size the map
    // was built for.
    expect(() => map.powers(new Float64Array(1024))).toThrow(/4096/);
  });
});
