import { hexText, listText } from '../utils/numberFormat';
import { log, logWith } from '../utils/logger';
import { TimerBag } from '../utils/TimerBag';

/** What the queue writes to: the connected speaker's write characteristic. */
export interface WriteTarget {
  /**
   * The "writeBluetoothCharacteristic:…" line logged before each write, as
   * the target stands now, formatted only when the log is read.
   */
  describe(): () => string;
  /** A device and a write characteristic are both there. */
  isReady(): boolean;
  /** Writes one whole frame (in MTU-sized pieces). */
  write(frame: readonly number[]): Promise<void>;
}

const writtenHex = (frame: readonly number[]) => `写入成功---  ${hexText(frame)}`;
const writtenList = (frame: readonly number[]) => `写入成功---  ${listText(frame)}`;

/** Ids whose frames set a value: only the newest value of each matters. */
const SETTING_IDS = new Set([1, 2, 6, 7, 8, 9, 10]);

/** True when `next` sets the same thing as `frame`, so `next` may take `frame`'s place. */
export function setsSameThing(frame: readonly number[], next: readonly number[]): boolean {
  const id = frame[2]!;
  if (id !== next[2] || !SETTING_IDS.has(id)) return false;
  if (id === 6) return frame[4] === next[4]; // the channel
  if (id === 1) return frame[5] === next[5]; // the band
  return true;
}

/** The connection start, id 3 [4]: the speaker answers it with all its settings. */
function isConnectionStart(id: number, length: number, p0: number | undefined): boolean {
  return id === 3 && length === 1 && p0 === 4;
}

/**
 * What a frame (or a report body, from `at` 2 on) sets, as one number: the id,
 * with the channel of a volume and the band of an equaliser band; play and
 * pause share the play state. Null for an event (previous, next, mode switch,
 * the download marks), which is not worth sending late.
 */
function keyAt(bytes: readonly number[], at: number): number | null {
  const id = bytes[at]!;
  const p0 = bytes[at + 2];
  if (id === 6) return (6 << 8) | (p0 ?? 0);
  if (id === 1) return (1 << 8) | (bytes[at + 3] ?? 0);
  if (SETTING_IDS.has(id)) return id << 8;
  if (id === 11) return p0 === 2 || p0 === 3 ? 11 << 8 : null;
  if (isConnectionStart(id, bytes[at + 1]!, p0)) return 3 << 8;
  return null;
}

/** The setting a frame sets (see `keyAt`), or null for an event. */
export function settingOf(frame: readonly number[]): number | null {
  return keyAt(frame, 2);
}

const RETRY_MS = 20;
/** A frame the speaker refuses this often in a row is set aside, so it cannot block the queue. */
export const MAX_WRITE_FAILURES = 5;
/** With nothing else to write, frames set aside are tried again after this long. */
export const SET_ASIDE_RETRY_MS = 1000;
/**
 * Frames waiting for the speaker, written one at a time: the head is the frame
 * on the air. Exactly one write chain runs; frames queued meanwhile wait.
 *
 * Only the newest value of a setting is worth the air time: a frame that sets
 * what a waiting frame sets takes that frame's place in the queue, so a drag
 * leaves at most one value per setting waiting and its last one goes next.
 * The head is never replaced (it is on the air, or about to be tried again),
 * nor is an event, and no frame moves ahead of an event (the download marks
 * bracket the bands of a curve).
 *
 * A frame refused `MAX_WRITE_FAILURES` times in a row leaves the head so that
 * the rest can go, but a setting is not forgotten while the link lives: the
 * newest refused frame of each setting is set aside and queued again after the
 * next write that succeeds, or after `SET_ASIDE_RETRY_MS` when nothing else is
 * to be written. A newer frame of the same setting, or the speaker's own
 * report of it, replaces it. The connection start is set aside in the same way
 * and never given up; only events (see `keyAt`) are dropped.
 *
 * The queue owns its timers: `dispose` ends the chain and every retry.
 */
export class WriteQueue {
  readonly frames: number[][] = [];
  private _running = false;
  private _disposed = false;
  /** Refused frames waiting for another try, by setting, oldest first. */
  private readonly _setAside = new Map<number, number[]>();
  private readonly _timers = new TimerBag();
  private _retry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly target: WriteTarget) {}

  get isWriting(): boolean {
    return this._running;
  }

  /** Timers still pending: the 20 ms retry and the retry of frames set aside. */
  get pendingTimers(): number {
    return this._timers.size;
  }

  enqueue(frame: number[]): void {
    if (this._disposed) return;
    const key = settingOf(frame);
    if (key !== null) this._setAside.delete(key);
    const waiting = this._waitingOfSameSetting(frame);
    if (waiting > 0) this.frames[waiting] = frame;
    else this.frames.push(frame);
    this._start();
  }

  /** Where a waiting frame sets what `frame` sets, with no event after it; -1 when none does. */
  private _waitingOfSameSetting(frame: readonly number[]): number {
    for (let i = this.frames.length - 1; i > 0; i--) {
      const waiting = this.frames[i]!;
      if (setsSameThing(waiting, frame)) return i;
      if (!SETTING_IDS.has(waiting[2]!)) return -1; // an event: nothing passes it
    }
    return -1;
  }

  /** The speaker told its own value of a setting: a refused frame of it is stale. */
  reported(body: readonly number[]): void {
    if (this._setAside.size === 0) return;
    const key = keyAt(body, 0);
    if (key !== null && key !== 3 << 8) this._setAside.delete(key);
  }

  /** The link is gone: nothing queued or set aside survives it. */
  clear(): void {
    this.frames.length = 0;
    this._setAside.clear();
    this._cancelRetry();
  }

  /** The owner closes: no write and no timer of the queue outlives it. */
  dispose(): void {
    this._disposed = true;
    this.clear();
    this._timers.clear();
  }

  private _start(): void {
    this._cancelRetry();
    if (!this._running) void this._run();
  }

  private async _run(): Promise<void> {
    this._running = true;
    let failed: number[] | null = null;
    let failures = 0;
    try {
      while (this.frames.length > 0) {
        log(this.target.describe());
        if (!this.target.isReady()) {
          this.clear();
          return;
        }
        const head = this.frames[0]!;
        try {
          await this.target.write(head);
        } catch {
          log(`写入失败---  ${head[3]}`);
          if (this._disposed) return;
          if (!this.target.isReady()) {
            this.clear();
            return;
          }
          failures = failed === head ? failures + 1 : 1;
          failed = head;
          if (failures >= MAX_WRITE_FAILURES) {
            this._removeHead(head);
            this._setHeadAside(head, failures);
            failed = null;
          } else {
            await this._timers.sleep(RETRY_MS);
            if (this._disposed) return;
          }
          continue;
        }
        if (this._disposed) return;
        logWith(writtenHex, head);
        logWith(writtenList, head);
        this._removeHead(head);
        this._requeueSetAside();
      }
    } finally {
      this._running = false;
      if (!this._disposed && this._setAside.size > 0) this._scheduleRetry();
    }
  }

  private _setHeadAside(frame: number[], failures: number): void {
    const key = settingOf(frame);
    // A newer frame of the same setting still waiting makes this one stale.
    if (key === null || this.frames.some((f) => settingOf(f) === key)) {
      log(`frame dropped after ${failures} failed writes: ${listText(frame)}`);
      return;
    }
    log(`frame set aside after ${failures} failed writes: ${listText(frame)}`);
    this._setAside.delete(key);
    this._setAside.set(key, frame);
  }

  /** After a write that succeeded, the frames set aside go to the end of the queue. */
  private _requeueSetAside(): void {
    if (this._setAside.size === 0) return;
    for (const frame of this._setAside.values()) this.frames.push(frame);
    this._setAside.clear();
  }

  private _scheduleRetry(): void {
    if (this._retry !== null) return;
    this._retry = this._timers.later(SET_ASIDE_RETRY_MS, () => {
      this._retry = null;
      if (this._disposed || this._setAside.size === 0 || this._running) return;
      this._requeueSetAside();
      this._start();
    });
  }

  private _cancelRetry(): void {
    if (this._retry === null) return;
    this._timers.cancel(this._retry);
    this._retry = null;
  }

  /** Only the frame that was written leaves: a disconnection may have replaced the queue meanwhile. */
  private _removeHead(frame: readonly number[]): void {
    if (this.frames[0] === frame) this.frames.shift();
  }
}
