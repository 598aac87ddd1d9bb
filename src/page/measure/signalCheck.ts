/**
 * A sample at or above this magnitude counts as clipped: within 0.01 dB of
 * full scale, where the converter or the browser has already flattened peaks
 * and the spectrum is no longer the room's.
 */
export const CLIP_LEVEL = 0.999;
/**
 * Below this RMS (dB re full scale, over the last second) the signal is too
 * low to measure. A phone's microphone puts about 94 dB SPL near −26 dBFS, so
 * this is about 60 dB SPL: a quiet room's own noise is then less than 20 dB
 * below the test noise and starts to fill in the dips.
 */
export const LOW_SIGNAL_DBFS = -60;
/** How long "clipping" stays told after the last clipped sample, so a short burst is seen. */
export const CLIP_HOLD_SECONDS = 1;
const RMS_SECONDS = 1;

export interface BlockLevel {
  /** RMS in dB re full scale (a full-scale square wave is 0 dBFS). */
  readonly rmsDbfs: number;
  readonly peakDbfs: number;
  /** Samples at or above `CLIP_LEVEL`. */
  readonly clipped: number;
}

function db(x: number): number {
  return (20 * Math.log(x)) / Math.LN10;
}

/** The levels of one block of raw samples; a sample that is not a number counts as clipped. */
export function blockLevel(samples: ArrayLike<number>): BlockLevel {
  let sum = 0;
  let peak = 0;
  let clipped = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const m = Math.abs(x);
    if (!(m < CLIP_LEVEL)) {
      clipped++;
      if (!Number.isFinite(m)) continue;
    }
    sum += x * x;
    peak = Math.max(peak, m);
  }
  const rms = samples.length > 0 ? Math.sqrt(sum / samples.length) : 0;
  return { rmsDbfs: db(rms), peakDbfs: db(peak), clipped };
}

export interface SignalState {
  readonly rmsDbfs: number;
  readonly peakDbfs: number;
  readonly clipping: boolean;
  readonly lowSignal: boolean;
}

/** Watches the raw input for the two faults a measurement must tell: too low and clipping. */
export class SignalWatch {
  private _meanSquare: number | null = null;
  /** Samples since the last clipped one. */
  private _sinceClip = Infinity;

  add(samples: ArrayLike<number>, sampleRate: number): SignalState {
    const level = blockLevel(samples);
    const dt = samples.length / sampleRate;
    const ms = Math.pow(10, level.rmsDbfs / 10);
    if (this._meanSquare === null) this._meanSquare = ms;
    else this._meanSquare += (1 - Math.exp(-dt / RMS_SECONDS)) * (ms - this._meanSquare);
    // Counted in samples: a sum of block lengths in seconds never quite reaches the hold.
    this._sinceClip = level.clipped > 0 ? 0 : this._sinceClip + samples.length;
    const rmsDbfs = (10 * Math.log(this._meanSquare)) / Math.LN10;
    return {
      rmsDbfs,
      peakDbfs: level.peakDbfs,
      clipping: this._sinceClip < CLIP_HOLD_SECONDS * sampleRate,
      lowSignal: !(rmsDbfs >= LOW_SIGNAL_DBFS),
    };
  }

  reset(): void {
    this._meanSquare = null;
    this._sinceClip = Infinity;
  }
}
