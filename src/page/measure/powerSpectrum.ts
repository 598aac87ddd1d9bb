import FFT from 'fft.js';

/** The periodic Hann window of `size` points: the one whose overlapped copies at size/4 add up evenly. */
export function hannWindow(size: number): Float64Array {
  const w = new Float64Array(size);
  for (let n = 0; n < size; n++) w[n] = 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / size);
  return w;
}

/** A power of two from 16 up: what the transform takes. */
export function isFftSize(size: number): boolean {
  return Number.isInteger(size) && size >= 16 && (size & (size - 1)) === 0;
}

/**
 * Windowed power spectra of blocks of `fftSize` samples: bins 0 to fftSize/2,
 * each the mean-square power of the block that falls in that bin. The window
 * is Hann, divided out by its power (Σw²), not its sum: a room is measured with
 * noise, whose power spreads over bins, and so the bins of a band add up to the
 * band's power, whatever the window did to any one of them.
 */
export class PowerSpectrum {
  readonly bins: number;
  private readonly _fft: FFT;
  private readonly _window: Float64Array;
  private readonly _windowed: Float64Array;
  private readonly _complex: Float64Array;
  private readonly _scale: number;

  constructor(readonly fftSize: number) {
    if (!isFftSize(fftSize)) throw new RangeError(`FFT size ${fftSize} is not a power of two ≥ 16`);
    this.bins = fftSize / 2 + 1;
    this._fft = new FFT(fftSize);
    this._window = hannWindow(fftSize);
    this._windowed = new Float64Array(fftSize);
    this._complex = new Float64Array(2 * fftSize);
    let power = 0;
    for (const w of this._window) power += w * w;
    // One-sided: every bin between DC and Nyquist stands for its mirror too.
    this._scale = 2 / (fftSize * power);
  }

  /** The power spectrum of the first `fftSize` samples of `block`, written into `out` (and returned). */
  compute(block: ArrayLike<number>, out: Float64Array = new Float64Array(this.bins)): Float64Array {
    const n = this.fftSize;
    if (block.length < n)
      throw new RangeError(`A block of ${block.length} samples is shorter than ${n}`);
    const x = this._windowed;
    for (let i = 0; i < n; i++) x[i] = block[i]! * this._window[i]!;
    const c = this._complex;
    this._fft.realTransform(c, x);
    for (let k = 0; k < this.bins; k++) {
      const re = c[2 * k]!;
      const im = c[2 * k + 1]!;
      out[k] = (re * re + im * im) * this._scale;
    }
    out[0]! /= 2;
    out[this.bins - 1]! /= 2;
    return out;
  }
}
