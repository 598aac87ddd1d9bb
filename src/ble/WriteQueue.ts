// Long by design: order, taking a place, units and retries are one state machine over one list
// of frames, its rules stated once at the class.
import { CommandSettings, CONNECTION_START, Cmd } from './commands';
import { hexText, listText } from '../utils/numberFormat';
import { log, logWith } from '../utils/logger';
import { TimerBag } from '../utils/TimerBag';

/** What the queue writes to: the connected speaker's write characteristic. */
export interface WriteTarget {
  /**
   * The "writeBluetoothCharacteristic:…" line logged before a frame's first
   * write, as the target stands now, formatted only when the log is read.
   */
  describe(): () => string;
  /** A device and a write characteristic are both there. */
  isReady(): boolean;
  /** Writes one whole frame (in MTU-sized pieces). */
  write(frame: readonly number[]): Promise<void>;
}

const writtenHex = (frame: readonly number[]) => `写入成功---  ${hexText(frame)}`;
const writtenList = (frame: readonly number[]) => `写入成功---  ${listText(frame)}`;

/** The connection start: the speaker answers it with all its settings. */
function isConnectionStart(id: number, length: number, p0: number | undefined): boolean {
  return id === Cmd.connect && length === 1 && p0 === CONNECTION_START;
}

/**
 * What a frame (or a report body, from `at` 2 on) sets, as one number: the id,
 * with the payload byte that tells its settings apart (see `CommandSettings`);
 * play and pause share the play state. Null for anything else.
 */
function keyAt(bytes: readonly number[], at: number): number | null {
  const id = bytes[at]!;
  const setting = CommandSettings[id];
  if (!setting) return null;
  if (setting.only && !setting.only.includes(bytes[at + 2]!)) return null;
  return setting.per === undefined ? id << 8 : (id << 8) | (bytes[at + 2 + setting.per] ?? 0);
}

/** The setting a frame sets (see `keyAt`), or null when it sets none. */
export function settingOf(frame: readonly number[]): number | null {
  return keyAt(frame, 2);
}

/**
 * An event: a press (previous, next, mode switch), a download mark, or an id
 * the app does not know. The connection start is none: it asks the speaker to
 * tell its settings, it is kept until written, and it takes no other's place.
 */
function isEvent(frame: readonly number[]): boolean {
  return settingOf(frame) === null && !isConnectionStart(frame[2]!, frame[3]!, frame[4]);
}

/** The first pause after a refused write; each refusal in a row doubles it… */
export const RETRY_MS = 20;
/** …up to this. */
export const MAX_RETRY_MS = 5000;
/** An event (or a frame of a unit) refused this often in a row is given up: it is not worth sending late. */
export const MAX_WRITE_FAILURES = 5;
/** When every write has failed for this long, the user is told, once for the link. */
export const STALL_MS = 30_000;
/** Events waiting at most; one more is dropped, as a tap on a speaker that takes nothing. */
export const MAX_WAITING_EVENTS = 16;
/** A press that has waited this long for its turn is given up: a track skipped a minute late is no skip. */
export const MAX_EVENT_WAIT_MS = 30_000;

export type UnitOutcome = 'pending' | 'written' | 'failed';

/** What the queue knows of one frame it holds. */
interface Held {
  /** The setting it sets; null for an event and the connection start. */
  readonly key: number | null;
  readonly event: boolean;
  readonly unit: WriteUnit | null;
  /** Refusals of this frame in a row. */
  failures: number;
  /** When it was given. */
  readonly given: number;
  /** The frame's describing line has been logged. */
  described: boolean;
}

/**
 * Frames written whole as one, in their order, or not at all past the first
 * that cannot be written: a curve's download, its bands between its marks.
 */
export class WriteUnit {
  private _left: number;
  private _outcome: UnitOutcome;
  /** Its frames have left the queue unwritten; one may still be on the air. */
  private _withdrawn = false;

  constructor(
    readonly frames: readonly (readonly number[])[],
    private readonly _queue: WriteQueue,
    refused = false,
  ) {
    this._left = frames.length;
    this._outcome = refused || frames.length === 0 ? 'failed' : 'pending';
  }

  get outcome(): UnitOutcome {
    return this._outcome;
  }

  /** How many of its frames, from the first, have been written. */
  get writtenCount(): number {
    return this.frames.length - this._left;
  }

  /**
   * The owner gives up on it: what has not gone leaves the queue. A frame on
   * the air still ends its write; the unit is written only if it was the last.
   */
  withdraw(): void {
    if (this._outcome !== 'pending') return;
    this._queue.withdrawUnit(this);
  }

  /** @internal the queue's bookkeeping */
  wrote(): void {
    if (this._outcome !== 'pending') return;
    this._left--;
    if (this._left === 0) this._outcome = 'written';
    else if (this._withdrawn && !this._queue.isOnAir(this)) this._outcome = 'failed';
  }

  /** @internal */
  lost(stillOnAir: boolean): void {
    if (this._outcome !== 'pending') return;
    this._withdrawn = true;
    if (!stillOnAir) this._outcome = 'failed';
  }

  /** @internal the write on the air has ended in failure after a withdrawal */
  settle(): void {
    if (this._outcome === 'pending' && this._withdrawn && !this._queue.isOnAir(this)) {
      this._outcome = 'failed';
    }
  }
}

/**
 * Frames waiting for the speaker, written one at a time: the head is the frame
 * on the air. Exactly one write chain runs; frames queued meanwhile wait. The
 * rule it keeps:
 *
 * 1. Order. Frames are written in the order they were given. An event (a
 *    press: previous, next, mode switch, or a download mark) is a fence:
 *    nothing given before it is written after it, nothing given after it is
 *    written before it.
 * 2. The newest value. A frame that sets what a waiting frame sets takes that
 *    frame's place, when no event and no unit stands between them; the head
 *    too, while it waits for its retry (not while it is on the air). So a drag
 *    leaves at most one value per setting waiting, and the user's last one is
 *    the one written. A setting is never given up while the link lives: it is
 *    tried until it is written, and the speaker ends at the user's newest value
 *    unless it changes the setting itself afterwards. A report of a setting
 *    while a newer value of ours still waits says nothing the queue may act on
 *    (it may answer an older write of ours); `supersedes` tells the link to
 *    leave it out of the mirror, as the value that follows replaces it. (Not
 *    so the stereo link, which the mirror takes from the speaker alone.)
 * 3. Units. Frames given as one unit (a curve's download: mark 7, the seven
 *    bands, mark 8) go whole and in order; no frame joins them, and none
 *    passes them. When one of its frames cannot be written, the rest of the
 *    unit leaves the queue and the unit counts as failed, for its owner to
 *    say so; nothing of it is ever written outside it.
 * 4. Refusals. A refused write is tried again after a pause that doubles from
 *    `RETRY_MS` with every refusal in a row, up to `MAX_RETRY_MS`; a write that
 *    succeeds ends the run. An event, or a frame of a unit, refused
 *    `MAX_WRITE_FAILURES` times in a row is given up. A link whose writes have
 *    all failed for `STALL_MS` is told once (`onStalled`); it is still tried,
 *    at the slowest pace. At most `MAX_WAITING_EVENTS` events wait, and an
 *    event whose turn comes `MAX_EVENT_WAIT_MS` after it was given is given
 *    up unwritten.
 *
 * The queue owns its timers: `clear` ends every retry of a lost link, and
 * `dispose` the chain itself.
 */
export class WriteQueue {
  readonly frames: number[][] = [];
  /** Told once per link when every write has failed for `STALL_MS`. */
  onStalled: (() => void) | null = null;
  private readonly _held = new WeakMap<readonly number[], Held>();
  private _running = false;
  private _disposed = false;
  /** Counts clears: a chain of an older link stops at its next step. */
  private _epoch = 0;
  private _onAir: readonly number[] | null = null;
  /** Refusals in a row on this link, and when the first of them was. */
  private _refusals = 0;
  private _refusedSince = 0;
  private _stallTold = false;
  /** Frames given while a unit is being gathered. */
  private _gathering: number[][] | null = null;
  private readonly _timers = new TimerBag();
  private _pause: { timer: ReturnType<typeof setTimeout>; wake: (go: boolean) => void } | null =
    null;

  constructor(private readonly target: WriteTarget) {}

  get isWriting(): boolean {
    return this._running;
  }

  /** Timers still pending: at most the pause before a retry. */
  get pendingTimers(): number {
    return this._timers.size;
  }

  enqueue(frame: number[]): void {
    if (this._disposed) return;
    if (this._gathering) {
      this._gathering.push(frame);
      return;
    }
    const key = settingOf(frame);
    if (key !== null) {
      const waiting = this._waitingOfSameSetting(key);
      if (waiting >= 0) {
        this._hold(frame, null);
        this.frames[waiting] = frame;
        return;
      }
    } else if (isEvent(frame) && this._waitingEvents() >= MAX_WAITING_EVENTS) {
      log(`frame dropped, ${MAX_WAITING_EVENTS} presses already wait: ${listText(frame)}`);
      return;
    }
    this._hold(frame, null);
    this.frames.push(frame);
    this._start();
  }

  /**
   * The frames that `give` enqueues, as one unit (see the rule). A unit that
   * cannot be queued at all (the queue is closed, or full of presses) is
   * failed from the start.
   */
  unit(give: () => void): WriteUnit {
    if (this._gathering) {
      // Within a unit already: its frames are that unit's, and this handle owns none.
      give();
      return new WriteUnit([], this, true);
    }
    const gathered: number[][] = [];
    this._gathering = gathered;
    try {
      give();
    } finally {
      this._gathering = null;
    }
    const refused = this._disposed || this._waitingEvents() >= MAX_WAITING_EVENTS;
    const unit = new WriteUnit(gathered, this, refused);
    if (refused) {
      log(`frames of one unit dropped: ${gathered.length} frames`);
      return unit;
    }
    for (const frame of gathered) {
      this._hold(frame, unit);
      this.frames.push(frame);
    }
    this._start();
    return unit;
  }

  /**
   * A report of a setting while a newer value of ours waits to be written
   * (not the one on the air): the value that follows replaces it, so the
   * mirror need not show the reported one meanwhile.
   */
  supersedes(body: readonly number[]): boolean {
    // Every report comes through here: with nothing waiting, it costs a length check.
    if (this.frames.length === 0) return false;
    const key = keyAt(body, 0);
    // The stereo link is the speaker's to tell: a request to link may never be answered.
    if (key === null || CommandSettings[body[0]!]?.speakerTells) return false;
    const reported = body.slice(2);
    return this.frames.some((frame) => {
      if (frame === this._onAir || this._held.get(frame)?.key !== key) return false;
      const payload = frame.slice(4, -1);
      return payload.length !== reported.length || payload.some((b, i) => b !== reported[i]);
    });
  }

  /** The link is gone: nothing queued survives it, and no retry of it runs on. */
  clear(): void {
    this._epoch++;
    this._running = false;
    const onAir = this._onAir;
    this._onAir = null;
    const units = new Set<WriteUnit>();
    for (const frame of this.frames) {
      const unit = this._held.get(frame)?.unit;
      if (unit) units.add(unit);
    }
    this.frames.length = 0;
    for (const unit of units) unit.lost(false);
    if (onAir) this._held.get(onAir)?.unit?.lost(false);
    this._refusals = 0;
    this._stallTold = false;
    this._endPause(false);
  }

  /** The owner closes: no write and no timer of the queue outlives it. */
  dispose(): void {
    this._disposed = true;
    this.clear();
    this._timers.clear();
  }

  /** @internal */
  isOnAir(unit: WriteUnit): boolean {
    return this._onAir !== null && this._held.get(this._onAir)?.unit === unit;
  }

  /** @internal the frames of `unit` that have not gone leave the queue */
  withdrawUnit(unit: WriteUnit): void {
    this._removeUnit(unit);
    unit.lost(this.isOnAir(unit));
  }

  private _hold(frame: readonly number[], unit: WriteUnit | null): void {
    const event = isEvent(frame);
    this._held.set(frame, {
      key: settingOf(frame),
      event,
      unit,
      failures: 0,
      given: Date.now(),
      described: false,
    });
  }

  /**
   * Where a waiting frame sets `key`, with no event and no unit after it; -1
   * when none does. The frame on the air is past taking a place.
   */
  private _waitingOfSameSetting(key: number): number {
    for (let i = this.frames.length - 1; i >= 0; i--) {
      const waiting = this.frames[i]!;
      if (waiting === this._onAir) return -1;
      const held = this._held.get(waiting);
      if (!held || held.event || held.unit) return -1;
      if (held.key === key) return i;
    }
    return -1;
  }

  private _waitingEvents(): number {
    let events = 0;
    for (const frame of this.frames) if (this._held.get(frame)?.event) events++;
    return events;
  }

  private _start(): void {
    if (!this._running) void this._run();
  }

  private async _run(): Promise<void> {
    this._running = true;
    const epoch = this._epoch;
    const current = () => epoch === this._epoch && !this._disposed;
    try {
      while (this.frames.length > 0 && current()) {
        if (!this.target.isReady()) {
          log(this.target.describe());
          this.clear();
          return;
        }
        const head = this.frames[0]!;
        const held = this._held.get(head)!;
        if (held.event && !held.unit && Date.now() - held.given >= MAX_EVENT_WAIT_MS) {
          log(
            `frame dropped after waiting ${Math.round((Date.now() - held.given) / 1000)} s: ${listText(head)}`,
          );
          this.frames.shift();
          continue;
        }
        if (!held.described) {
          held.described = true;
          log(this.target.describe());
        }
        this._onAir = head;
        let written = true;
        try {
          await this.target.write(head);
        } catch {
          written = false;
        }
        if (!current()) return;
        this._onAir = null;
        if (written) {
          this._wrote(head, held);
          continue;
        }
        log(`写入失败---  ${head[3]}`);
        if (!this.target.isReady()) {
          this.clear();
          return;
        }
        this._refused(head, held);
        if (!(await this._pauseFor(this._retryMs()))) return;
      }
    } finally {
      if (epoch === this._epoch) this._running = false;
    }
  }

  private _wrote(frame: readonly number[], held: Held): void {
    logWith(writtenHex, frame);
    logWith(writtenList, frame);
    this._refusals = 0;
    if (this.frames[0] === frame) this.frames.shift();
    held.unit?.wrote();
  }

  private _refused(frame: number[], held: Held): void {
    const now = Date.now();
    if (this._refusals++ === 0) this._refusedSince = now;
    held.failures++;
    if (held.unit) {
      // Withdrawn while this frame was on the air: it goes with the rest.
      held.unit.settle();
      if (held.unit.outcome === 'failed') {
        if (this.frames[0] === frame) this.frames.shift();
      } else if (held.failures >= MAX_WRITE_FAILURES) {
        log(
          `frames of one unit given up after ${held.failures} failed writes of ${listText(frame)}`,
        );
        this.withdrawUnit(held.unit);
      }
    } else if (held.event && held.failures >= MAX_WRITE_FAILURES) {
      log(`frame dropped after ${held.failures} failed writes: ${listText(frame)}`);
      if (this.frames[0] === frame) this.frames.shift();
    }
    if (!this._stallTold && now - this._refusedSince >= STALL_MS) {
      this._stallTold = true;
      log(`every write has failed for ${Math.round((now - this._refusedSince) / 1000)} s`);
      this.onStalled?.();
    }
  }

  /** The pause before the next try: doubling with each refusal in a row. */
  private _retryMs(): number {
    return Math.min(RETRY_MS * 2 ** Math.min(this._refusals - 1, 20), MAX_RETRY_MS);
  }

  /** Resolves true after `ms`, or false at once when the link is cleared meanwhile. */
  private _pauseFor(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = this._timers.later(ms, () => {
        this._pause = null;
        resolve(true);
      });
      this._pause = { timer, wake: resolve };
    });
  }

  private _endPause(go: boolean): void {
    const pause = this._pause;
    if (!pause) return;
    this._pause = null;
    this._timers.cancel(pause.timer);
    pause.wake(go);
  }

  private _removeUnit(unit: WriteUnit): void {
    for (let i = this.frames.length - 1; i >= 0; i--) {
      const frame = this.frames[i]!;
      if (frame !== this._onAir && this._held.get(frame)?.unit === unit) this.frames.splice(i, 1);
    }
  }
}
