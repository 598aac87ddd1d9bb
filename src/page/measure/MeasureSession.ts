import type { AudioInputKind } from '../../platform/RoomAudio';
import type { BandFraction, OctaveBand } from './octaveBands';
import type { MicCorrection } from './micCorrection';
import type { CurveProposal } from './proposeCurve';
import type { TargetName } from './targetCurve';

/** Which live average the chart draws. */
export type Averaging = 'slow' | 'fast';

/** A finished measurement, with the curve the speaker played while it was taken. */
export interface RoomMeasurement {
  readonly bands: readonly OctaveBand[];
  /** dB re full scale a band; not-a-number where not measured. */
  readonly levels: readonly number[];
  readonly curve: readonly (readonly number[])[];
  /** The input ran into full scale, or was too low, at some time during it. */
  readonly clipped: boolean;
  readonly lowSignal: boolean;
}

export interface LoadedCorrection {
  readonly fileName: string;
  readonly correction: MicCorrection;
}

/**
 * What the measurement screen keeps for as long as the app runs, so that
 * leaving it and coming back finds the last measurement, the proposal and
 * the microphone's correction where they were.
 */
export class MeasureSession {
  private static readonly _sessions = new WeakMap<object, MeasureSession>();

  /** The session of one manager (one run of the app). */
  static of(owner: object): MeasureSession {
    let session = MeasureSession._sessions.get(owner);
    if (!session) MeasureSession._sessions.set(owner, (session = new MeasureSession()));
    return session;
  }

  input: AudioInputKind | null = null;
  fraction: BandFraction = 3;
  averaging: Averaging = 'slow';
  peakHold = false;
  /** The test noise's level, dB re full scale: it starts low. */
  noiseLevel = -40;
  correction: LoadedCorrection | null = null;
  measurement: RoomMeasurement | null = null;
  target: TargetName = 'flat';
  proposal: CurveProposal | null = null;
}
