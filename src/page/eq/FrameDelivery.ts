import { whenWritten } from '../../ble/writtenFrames';

export type DeliveryOutcome = 'written' | 'failed' | 'pending';

/**
 * Follows the frames of one sequence through the write queue. Written once
 * every frame has been written whole; failed as soon as one is missing or has
 * left the queue unwritten (refused by the speaker, thinned, or cleared with
 * a lost link); pending while some still wait their turn.
 */
export class FrameDelivery {
  private readonly _written = new Set<readonly number[]>();
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly frames: readonly (readonly number[])[],
    private readonly expected: number,
    private readonly queued: () => readonly (readonly number[])[],
  ) {
    for (const frame of frames) {
      this._stops.push(whenWritten(frame, () => this._written.add(frame)));
    }
  }

  get outcome(): DeliveryOutcome {
    if (this.frames.length < this.expected) return 'failed';
    if (this.frames.every((f) => this._written.has(f))) return 'written';
    const waiting = new Set(this.queued());
    return this.frames.some((f) => !this._written.has(f) && !waiting.has(f)) ? 'failed' : 'pending';
  }

  stop(): void {
    for (const stop of this._stops.splice(0)) stop();
  }
}
