import { vi } from 'vitest';
import { bytesToU32Float } from '../../ble/bleParseHelper';
import { whenWritten } from '../../ble/writtenFrames';
import { WriteQueue } from '../../ble/WriteQueue';
import type { SimulatedCentral } from '../SimulatedCentral';
import type { PanelChange, VirtualSpeaker } from '../VirtualSpeaker';

/** What the write path must keep, read from the frames given, the frames written and the attempts. */
export type WireInvariant = 'frames-in-order' | 'speaker-has-user-value' | 'bounded';

/** One frame the app gave its write queue, in the order given. */
interface Given {
  readonly seq: number;
  readonly bytes: readonly number[];
  /** Previous, next, mode switch and the download marks: nothing may pass them either way. */
  readonly event: boolean;
  /** A band frame between a download's marks. */
  readonly inDownload: boolean;
}

/** A value the speaker must end with, and since when. */
interface Wanted {
  readonly value: number;
  readonly seq: number;
}

const f32 = (bytes: readonly number[]) => Math.fround(bytesToU32Float(bytes));
const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** The settings a frame sets, each with its value (a band frame sets its gain and its Q). */
function valuesOf(frame: readonly number[]): [string, number][] {
  const id = frame[2]!;
  const p = frame.slice(4, -1);
  switch (id) {
    case 1:
      return p.length >= 14
        ? [
            [`band ${p[1]} gain`, f32(p.slice(2))],
            [`band ${p[1]} Q`, f32(p.slice(10))],
          ]
        : [];
    case 2:
      return [['mode', p[0]!]];
    case 6:
      return p.length >= 5 && p[0]! <= 3 ? [[`volume ${p[0]}`, f32(p.slice(1))]] : [];
    case 7:
      return [['sub menu', p[0]!]];
    case 9:
      return [['mute', p[0] === 1 ? 1 : 0]];
    case 10:
      return p.length >= 4 ? [['delay', f32(p)]] : [];
    case 11:
      return p[0] === 2 || p[0] === 3 ? [['play state', p[0]]] : [];
    default:
      return [];
  }
}

/** What the speaker holds for each setting `valuesOf` names. */
function speakerValue(speaker: VirtualSpeaker, setting: string): number {
  const s = speaker.settings;
  const band = /^band (\d) (gain|Q)$/.exec(setting);
  if (band) {
    const [gain, , q] = s.bands[Number(band[1])]!;
    return Math.fround(band[2] === 'gain' ? gain : q);
  }
  const volume = /^volume (\d)$/.exec(setting);
  if (volume) return Math.fround(s.volumes[Number(volume[1])]!);
  switch (setting) {
    case 'mode':
      return s.speakerMode;
    case 'sub menu':
      return s.subMenu;
    case 'mute':
      return s.mute;
    case 'delay':
      return Math.fround(s.delay);
    default:
      return s.playState;
  }
}

function panelSettings(change: PanelChange): [string, number][] {
  switch (change.kind) {
    case 'volume':
      return [[`volume ${change.channel}`, Math.fround(change.value)]];
    case 'delay':
      return [['delay', Math.fround(change.value)]];
    case 'mode':
      return [['mode', change.value]];
    case 'subMenu':
      return [['sub menu', change.value]];
    case 'mute':
      return [['mute', change.value]];
    case 'playState':
      return [['play state', change.value]];
    default:
      return [];
  }
}

/** How fast a link whose writes all fail may be tried: a few at first, then slower and slower. */
const FAILURES_AT_FULL_SPEED = 12;
const FAILURE_EVERY_MS = 2000;
/** A write queue longer than this is a backlog that was never thinned or never ends. */
export const QUEUE_BOUND = 64;

/**
 * Watches the app's write path from outside: every frame the app gives its
 * write queue (stamped in the order given), every frame written whole, and
 * every write attempt at the phone. It sees:
 * - frames-in-order: an event is a fence; no frame given before it is written
 *   after it, none given after it is written before it;
 * - speaker-has-user-value: on a link, the speaker ends every setting the user
 *   set at the newest value set, unless the speaker itself changed it later
 *   (on its panel, or a new track after "next");
 * - bounded: a link whose writes all fail is not tried at full speed for ever
 *   (counted per link: each new link begins with the first, short pause).
 */
export class WireWatch {
  private _seq = 0;
  private readonly _given = new WeakMap<readonly number[], Given>();
  private _inDownload = false;
  private _lastFenceWritten = 0;
  private _maxWritten = 0;
  private _lastFenceBytes: readonly number[] = [];
  /** What the user set on the current link; null while there is none. */
  private _wanted: Map<string, Wanted> | null = null;
  /** What the connected speaker did on its own since, by setting. */
  private readonly _own = new Map<string, { value: number; seq: number }[]>();
  private _failStreak: { since: number; attempts: number } | null = null;
  /** Write attempts that failed, and that succeeded, since the episode began. */
  failedAttempts = 0;
  writtenAttempts = 0;
  private readonly _stops: (() => void)[] = [];

  constructor(
    central: SimulatedCentral,
    private readonly violate: (invariant: WireInvariant, detail: string) => void,
    /** The speaker the app holds a link to, if any. */
    private readonly connected: () => VirtualSpeaker | null,
  ) {
    const enqueue = Object.getOwnPropertyDescriptor(WriteQueue.prototype, 'enqueue')!
      .value as WriteQueue['enqueue'];
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const watch = this;
    const spy = vi.spyOn(WriteQueue.prototype, 'enqueue').mockImplementation(function (
      this: WriteQueue,
      frame: number[],
    ) {
      watch._gave(frame);
      return enqueue.call(this, frame);
    });
    this._stops.push(() => spy.mockRestore());
    const write = central.write.bind(central);
    const writeSpy = vi.spyOn(central, 'write').mockImplementation(async (...args) => {
      try {
        await write(...args);
      } catch (error) {
        this._attempted(false);
        throw error;
      }
      this._attempted(true);
    });
    this._stops.push(() => writeSpy.mockRestore());
  }

  stop(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  /** A new link is ready (or none is left): what the user set before is not asked of it. */
  linkChanged(ready: boolean): void {
    this._wanted = ready ? new Map() : null;
    this._own.clear();
    // The pace of retries is a link's: a new link starts again from the first pause.
    this._failStreak = null;
  }

  /** The connected speaker changed a setting on its panel. */
  panelChanged(speaker: VirtualSpeaker, change: PanelChange): void {
    if (speaker !== this.connected()) return;
    for (const [setting, value] of panelSettings(change)) this._ownChange(setting, value);
  }

  private _ownChange(setting: string, value: number): void {
    const list = this._own.get(setting) ?? [];
    list.push({ value, seq: this._seq });
    this._own.set(setting, list);
  }

  /** Frames given by `run` go as one unit: like a download's bands, each counts once it is written. */
  asUnit<T>(run: () => T): T {
    this._inUnit = true;
    try {
      return run();
    } finally {
      this._inUnit = false;
    }
  }

  private _inUnit = false;

  private _gave(frame: number[]): void {
    const id = frame[2]!;
    const p0 = frame[4];
    const markOpen = id === 5 && p0 === 7;
    const markClose = id === 5 && p0 === 8;
    const event =
      id === 5 ||
      (id === 11 && p0 !== 2 && p0 !== 3) ||
      ![1, 2, 3, 6, 7, 8, 9, 10, 11].includes(id);
    if (markOpen) this._inDownload = true;
    const given: Given = {
      seq: ++this._seq,
      bytes: frame,
      event,
      inDownload: (this._inDownload && id === 1) || this._inUnit,
    };
    if (markClose) this._inDownload = false;
    this._given.set(frame, given);
    whenWritten(frame, () => this._written(given));
    // A band of a download counts once it is written: a download given up leaves the bands as they were.
    if (!given.inDownload) this._want(given);
  }

  private _want(given: Given): void {
    const wanted = this._wanted;
    if (!wanted) return;
    for (const [setting, value] of valuesOf(given.bytes)) {
      const before = wanted.get(setting);
      if (!before || before.seq < given.seq) wanted.set(setting, { value, seq: given.seq });
    }
  }

  private _written(given: Given): void {
    if (given.seq < this._lastFenceWritten) {
      this.violate(
        'frames-in-order',
        `${hex(given.bytes)} was written after ${hex(this._lastFenceBytes)}, which was given after it`,
      );
    }
    if (given.event && this._maxWritten > given.seq) {
      this.violate(
        'frames-in-order',
        `${hex(given.bytes)} was written after a frame given after it`,
      );
    }
    this._maxWritten = Math.max(this._maxWritten, given.seq);
    if (given.event) {
      this._lastFenceWritten = Math.max(this._lastFenceWritten, given.seq);
      this._lastFenceBytes = given.bytes;
      // A new track starts playing: the speaker's own change of the play state.
      const code = given.bytes[4];
      if (given.bytes[2] === 11 && (code === 1 || code === 4)) this._ownChange('play state', 2);
    }
    if (given.inDownload) this._want(given);
  }

  private _attempted(ok: boolean): void {
    if (ok) {
      this.writtenAttempts++;
      this._failStreak = null;
      return;
    }
    this.failedAttempts++;
    const now = Date.now();
    const streak = (this._failStreak ??= { since: now, attempts: 0 });
    streak.attempts++;
    const allowed = FAILURES_AT_FULL_SPEED + (now - streak.since) / FAILURE_EVERY_MS;
    if (streak.attempts > allowed) {
      this.violate(
        'bounded',
        `${streak.attempts} write attempts have failed in a row over ${((now - streak.since) / 1000).toFixed(1)} s`,
      );
      // Told once per streak.
      streak.since = Number.NEGATIVE_INFINITY;
    }
  }

  /** After the quiet: the connected speaker holds what the user set last, or what it set itself since. */
  checkSpeaker(speaker: VirtualSpeaker): number {
    const wanted = this._wanted;
    if (!wanted) return 0;
    const wrong: string[] = [];
    for (const [setting, { value, seq }] of wanted) {
      const held = speakerValue(speaker, setting);
      if (Math.abs(held - value) <= 1e-6) continue;
      const own = (this._own.get(setting) ?? []).filter((c) => c.seq >= seq);
      if (own.some((c) => Math.abs(c.value - held) <= 1e-6)) continue;
      wrong.push(`${setting}: the user set ${fmt(value)}, the speaker holds ${fmt(held)}`);
    }
    if (wrong.length > 0) {
      this.violate(
        'speaker-has-user-value',
        `${speaker.name}: ${wrong.slice(0, 4).join('; ')}${wrong.length > 4 ? ` (+${wrong.length - 4})` : ''}`,
      );
    }
    return wanted.size;
  }

  /** Called after every step: the queue stays a short backlog. */
  checkQueue(queue: readonly unknown[]): void {
    if (queue.length > QUEUE_BOUND) {
      this.violate('bounded', `${queue.length} frames wait in the write queue`);
    }
  }
}

const fmt = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(2));
