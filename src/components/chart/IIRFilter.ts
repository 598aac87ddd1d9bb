/** One biquad section: H(z) = (b0 + b1·z⁻¹ + b2·z⁻²) / (1 + a1·z⁻¹ + a2·z⁻²), already divided by a0. */
export interface FilterCoeffs {
  /** Feed-forward coefficients [b0, b1, b2]; [1] for the unity section. */
  readonly b: number[];
  /** Feedback coefficients [1, a1, a2]; [1] for the unity section. */
  readonly a: number[];
}

/** The filter type codes `createCoeffs` understands; any other code designs the unity section. */
export const FilterType = {
  peak: 0,
  lowpass: 1,
  highpass: 2,
  lowshelf: 3,
  highshelf: 4,
} as const;

const TWO_PI = 6.283185307179586;

/**
 * Designs biquads with the Audio EQ Cookbook formulas. Nothing is clamped:
 * a Q of 0 gives non-finite coefficients, and the chart leaves those out.
 */
export class IIRFilter {
  private _b: number[] = [];
  private _a: number[] = [];

  constructor(readonly sampleRate: number) {}

  /** The b list of the latest design of types 0 to 4; empty before the first. */
  get b(): readonly number[] {
    return this._b;
  }

  /** The a list of the latest design of types 0 to 4; empty before the first. */
  get a(): readonly number[] {
    return this._a;
  }

  createCoeffs(type: number, frequency: number, q: number, gain: number): FilterCoeffs {
    const w0 = (frequency * TWO_PI) / this.sampleRate;
    const alpha = Math.sin(w0) / (2 * q);
    const A = Math.pow(10, gain / 40);
    switch (type) {
      case FilterType.peak:
        return this._peak(w0, alpha, A);
      case FilterType.lowpass:
        return this._lowpass(w0, alpha);
      case FilterType.highpass:
        return this._highpass(w0, alpha);
      case FilterType.lowshelf:
        return this._lowshelf(w0, alpha, A);
      case FilterType.highshelf:
        return this._highshelf(w0, alpha, A);
      default:
        return { b: [1], a: [1] };
    }
  }

  private _keep(b: number[], a: number[]): FilterCoeffs {
    this._b = b;
    this._a = a;
    return { b, a };
  }

  private _peak(w0: number, alpha: number, A: number): FilterCoeffs {
    const cs = Math.cos(w0);
    const a0 = 1 + alpha / A;
    const b1 = (-2 * cs) / a0;
    return this._keep(
      [(1 + alpha * A) / a0, b1, (1 - alpha * A) / a0],
      [1, b1, (1 - alpha / A) / a0],
    );
  }

  private _lowpass(w0: number, alpha: number): FilterCoeffs {
    const cs = Math.cos(w0);
    const a0 = 1 + alpha;
    const b0 = (1 - cs) / 2 / a0;
    return this._keep([b0, (1 - cs) / a0, b0], [1, (-2 * cs) / a0, (1 - alpha) / a0]);
  }

  private _highpass(w0: number, alpha: number): FilterCoeffs {
    const cs = Math.cos(w0);
    const a0 = 1 + alpha;
    const b0 = (1 + cs) / 2 / a0;
    return this._keep([b0, -(1 + cs) / a0, b0], [1, (-2 * cs) / a0, (1 - alpha) / a0]);
  }

  private _lowshelf(w0: number, alpha: number, A: number): FilterCoeffs {
    const cs = Math.cos(w0);
    const P = A + 1;
    const M = A - 1;
    const S = 2 * Math.sqrt(A) * alpha;
    const a0 = P + M * cs + S;
    return this._keep(
      [(A * (P - M * cs + S)) / a0, (2 * A * (M - P * cs)) / a0, (A * (P - M * cs - S)) / a0],
      [1, (-2 * (M + P * cs)) / a0, (P + M * cs - S) / a0],
    );
  }

  private _highshelf(w0: number, alpha: number, A: number): FilterCoeffs {
    const cs = Math.cos(w0);
    const P = A + 1;
    const M = A - 1;
    const S = 2 * Math.sqrt(A) * alpha;
    const a0 = P - M * cs + S;
    return this._keep(
      [(A * (P + M * cs + S)) / a0, (-2 * A * (M + P * cs)) / a0, (A * (P + M * cs - S)) / a0],
      [1, (2 * (M - P * cs)) / a0, (P - M * cs - S) / a0],
    );
  }
}
