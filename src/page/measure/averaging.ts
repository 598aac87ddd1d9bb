/** The analyser's two time constants (seconds), as sound level meters name them. */
export const SLOW_SECONDS = 1;
export const FAST_SECONDS = 0.125;
import { MEASURE_SECONDS } from './ranges';

export { MEASURE_SECONDS };

/**
 * Exponential averaging of band powers with time constant `seconds`: each new
 * reading of `dt` seconds moves the average by 1 − e^(−dt/τ) of the way, so
 * the result does not depend on how often readings come. Powers are averaged,
 * never dB: a room's response is a power.
 */
export class ExponentialAverage {
  private _value: Float64Array | null = null;

  constructor(readonly seconds: number) {}

  /** The average so far; null before the first reading. */
  get value(): Float64Array | null {
    return this._value;
  }

  add(powers: ArrayLike<number>, dt: number): void {
    if (this._value === null || this._value.length !== powers.length) {
      this._value = Float64Array.from(powers);
      return;
    }
    const alpha = 1 - Math.exp(-Math.max(dt, 0) / this.seconds);
    const v = this._value;
    for (let i = 0; i < v.length; i++) v[i]! += alpha * (powers[i]! - v[i]!);
  }

  reset(): void {
    this._value = null;
  }
}

/** The highest value each band has reached since the last reset. */
export class PeakHold {
  private _value: Float64Array | null = null;

  get value(): Float64Array | null {
    return this._value;
  }

  add(values: ArrayLike<number>): void {
    if (this._value === null || this._value.length !== values.length) {
      this._value = Float64Array.from(values);
      return;
    }
    const v = this._value;
    for (let i = 0; i < v.length; i++) {
      const x = values[i]!;
      // A band that has not been measured yet takes its first reading.
      if (x > v[i]! || Number.isNaN(v[i]!)) v[i] = x;
    }
  }

  reset(): void {
    this._value = null;
  }
}

/** Where a fixed-length measurement stands. */
export interface MeasureProgress {
  /** Seconds taken so far, at most `seconds`. */
  readonly elapsed: number;
  /** 0 to 1. */
  readonly fraction: number;
  readonly done: boolean;
}

/**
 * A measurement: every reading of the next `seconds` counts by its length,
 * then the average stands and later readings are ignored. The last reading
 * counts only for the part that fits, so two measurements of the same room
 * weigh their readings alike.
 */
export class FixedAverage {
  private _sum: Float64Array | null = null;
  private _elapsed = 0;

  constructor(readonly seconds: number = MEASURE_SECONDS) {
    if (!(seconds > 0)) throw new RangeError(`A measurement of ${seconds} s is not a measurement`);
  }

  get progress(): MeasureProgress {
    const done = this._elapsed >= this.seconds * (1 - 1e-9);
    return { elapsed: this._elapsed, fraction: Math.min(1, this._elapsed / this.seconds), done };
  }

  /** The average once the measurement is done; null until then. */
  get result(): Float64Array | null {
    if (!this.progress.done || this._sum === null) return null;
    return this._sum.map((s) => s / this._elapsed);
  }

  add(powers: ArrayLike<number>, dt: number): MeasureProgress {
    const weight = Math.min(Math.max(dt, 0), this.seconds - this._elapsed);
    if (weight <= 0) return this.progress;
    this._sum ??= new Float64Array(powers.length);
    const s = this._sum;
    for (let i = 0; i < s.length; i++) s[i]! += weight * powers[i]!;
    this._elapsed += weight;
    return this.progress;
  }

  reset(): void {
    this._sum = null;
    this._elapsed = 0;
  }
}
