import type { OctaveBand } from './octaveBands';

/** How the bins of one spectrum fall into one band. */
interface BandBins {
  readonly first: number;
  /** The share of each bin from `first` on that lies inside the band. */
  readonly weights: Float64Array;
  /** The share of the band (in Hz) that the spectrum reaches: below 1 where it passes Nyquist. */
  readonly coverage: number;
}

/**
 * Sums power spectra of one sample rate and FFT size into band powers.
 *
 * Bin k stands for the frequencies from (k − ½)·Δf to (k + ½)·Δf, its power
 * spread evenly over them; a band takes of each bin the share of that span it
 * covers. So a band narrower than one bin (the thirds below about 50 Hz at
 * 8192 points) still gets its share of power and never reads empty or twice,
 * and the bands of a spectrum add up to its total power over the bands' span.
 * A band that reaches past Nyquist is scaled up for the part the spectrum
 * cannot see, as if that part were like the rest; a band wholly past Nyquist
 * reads not-a-number: it was not measured, which is not the same as silent.
 */
export class BandMap {
  private readonly _bands: readonly BandBins[];

  constructor(
    readonly bands: readonly OctaveBand[],
    readonly sampleRate: number,
    readonly fftSize: number,
  ) {
    const df = sampleRate / fftSize;
    const nyquist = sampleRate / 2;
    const lastBin = fftSize / 2;
    this._bands = bands.map(({ lower, upper }) => {
      const top = Math.min(upper, nyquist);
      const coverage = top > lower ? (top - lower) / (upper - lower) : 0;
      if (coverage === 0) return { first: 0, weights: new Float64Array(0), coverage };
      const first = Math.max(0, Math.round(lower / df));
      const last = Math.min(lastBin, Math.round(top / df));
      const weights = new Float64Array(last - first + 1);
      for (let k = first; k <= last; k++) {
        // The DC and Nyquist bins stand for half a bin's width each.
        const binLow = Math.max((k - 0.5) * df, 0);
        const binHigh = Math.min((k + 0.5) * df, nyquist);
        const inside = Math.min(top, binHigh) - Math.max(lower, binLow);
        weights[k - first] = inside > 0 ? inside / (binHigh - binLow) : 0;
      }
      return { first, weights, coverage };
    });
  }

  /** The share of each band that the spectrum reaches (1 for every band below Nyquist). */
  coverage(): number[] {
    return this._bands.map((b) => b.coverage);
  }

  /** The power in each band of `spectrum` (bins 0 to fftSize/2), written into `out`. */
  powers(
    spectrum: ArrayLike<number>,
    out: Float64Array = new Float64Array(this._bands.length),
  ): Float64Array {
    if (spectrum.length !== this.fftSize / 2 + 1) {
      throw new RangeError(
        `A spectrum of ${spectrum.length} bins is not one of ${this.fftSize} points`,
      );
    }
    this._bands.forEach(({ first, weights, coverage }, i) => {
      if (coverage === 0) {
        out[i] = NaN;
        return;
      }
      let sum = 0;
      for (let j = 0; j < weights.length; j++) sum += spectrum[first + j]! * weights[j]!;
      out[i] = sum / coverage;
    });
    return out;
  }
}
