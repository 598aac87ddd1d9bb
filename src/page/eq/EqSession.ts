import { Controller } from '../../global/Controller';

/** A whole curve as numbers, detached from the speaker state. */
export type Curve = readonly (readonly number[])[];

/** One band of one step: what it was and what it became. */
export interface BandChange {
  readonly index: number;
  readonly before: readonly number[];
  readonly after: readonly number[];
}

interface Step {
  bands: BandChange[];
  /** The gesture the step belongs to; its later changes join this step. */
  readonly gesture: number | null;
}

interface History {
  undo: Step[];
  redo: Step[];
}

export type Slot = 'A' | 'B';

/** How many steps back the history reaches, per curve. */
export const HISTORY_STEPS = 200;

export const copyCurve = (curve: Curve): number[][] => curve.map((band) => [...band]);

/** Where a band holds its gain. */
const GAIN = 2;

const sameBand = (a: readonly number[] | undefined, b: readonly number[] | undefined) =>
  a !== undefined &&
  b !== undefined &&
  a.length === b.length &&
  a.every((n, i) => Object.is(n, b[i]) || n === b[i]);

/** The bands that differ between two curves of the same band list. */
export function changedBands(before: Curve, after: Curve): BandChange[] {
  const changes: BandChange[] = [];
  const count = Math.max(before.length, after.length);
  for (let index = 0; index < count; index++) {
    const was = before[index];
    const now = after[index];
    if (!was || !now || sameBand(was, now)) continue;
    changes.push({ index, before: [...was], after: [...now] });
  }
  return changes;
}

/**
 * What the equaliser screen keeps for as long as the app runs: the undo and
 * redo history of the curve, and the A/B pair of curves, each with its own
 * history. The live curve is always the speaker state's; the slot not shown
 * keeps a copy. Plain data and decisions; the screen applies and sends.
 */
export class EqSession extends Controller {
  private static readonly _sessions = new WeakMap<object, EqSession>();

  /** The session of one manager (one run of the app). */
  static of(owner: object): EqSession {
    let session = EqSession._sessions.get(owner);
    if (!session) EqSession._sessions.set(owner, (session = new EqSession()));
    return session;
  }

  private _active: Slot = 'A';
  private _history: History = { undo: [], redo: [] };
  /** The slot not shown: its curve (none until first switched to) and its history. */
  private _other: { curve: number[][] | null; history: History } = {
    curve: null,
    history: { undo: [], redo: [] },
  };
  private _gesture: number | null = null;
  private _nextGesture = 1;
  /**
   * The bypassed bands: the gain each keeps while the speaker has it at 0 dB,
   * and the band list they were bypassed in (a curve replaced whole ends them).
   */
  private _held = new Map<number, number>();
  private _heldIn: object | null = null;

  /** The other curve of A/B, once there is one. */
  get otherCurve(): Curve | null {
    return this._other.curve;
  }

  /**
   * Per band of `params` (the speaker's curve), the gain a bypassed band
   * keeps, or null. A band the speaker no longer has at 0 dB (a report, a
   * curve applied over it) is no longer bypassed: what it now has stands.
   */
  heldGains(params: Curve): (number | null)[] {
    if (this._held.size > 0 && this._heldIn !== params) this._held.clear();
    for (const index of [...this._held.keys()]) {
      if (params[index]?.[GAIN] !== 0) this._held.delete(index);
    }
    return params.map((_, i) => this._held.get(i) ?? null);
  }

  isBypassed(params: Curve, index: number): boolean {
    return this.heldGains(params)[index] !== null;
  }

  /** Band `index` of `params` is heard at 0 dB and keeps `gain` to be restored. */
  bypass(params: Curve, index: number, gain: number): void {
    this.heldGains(params);
    this._heldIn = params;
    this._held.set(index, gain);
    this.update();
  }

  /** Ends the bypass of one band: the gain it kept, or null when it was not bypassed. */
  unbypass(params: Curve, index: number): number | null {
    const gain = this.heldGains(params)[index] ?? null;
    if (gain === null) return null;
    this._held.delete(index);
    this.update();
    return gain;
  }

  /** Ends every bypass: the bands and the gains they kept, to be restored. */
  unbypassAll(params: Curve): { index: number; gain: number }[] {
    const held = this.heldGains(params).flatMap((gain, index) =>
      gain === null ? [] : [{ index, gain }],
    );
    if (held.length === 0) return held;
    this._held.clear();
    this.update();
    return held;
  }

  /** The curve as the user made it: `params` with each bypassed band at the gain it keeps. */
  design(params: Curve): number[][] {
    const held = this.heldGains(params);
    return params.map((band, i) => {
      const copy = [...band];
      if (held[i] !== null) copy[GAIN] = held[i]!;
      return copy;
    });
  }

  get active(): Slot {
    return this._active;
  }

  get canUndo(): boolean {
    return this._history.undo.length > 0;
  }

  get canRedo(): boolean {
    return this._history.redo.length > 0;
  }

  get undoCount(): number {
    return this._history.undo.length;
  }

  /** A drag begins: its changes, until it ends, make one step. */
  beginGesture(): void {
    this._gesture = this._nextGesture++;
  }

  endGesture(): void {
    this._gesture = null;
  }

  /**
   * Takes a change of the curve into the history: the bands that differ. A
   * change within the open gesture joins that gesture's step; a change that
   * changes nothing is no step. Anything redoable is dropped.
   */
  record(before: Curve, after: Curve): void {
    const changes = changedBands(before, after);
    if (changes.length === 0) return;
    // The tools show only whether there is something to undo or redo: a drag's steps, which join
    // one step, do not redraw them.
    const shown = [this.canUndo, this.canRedo];
    const { undo } = this._history;
    const top = undo[undo.length - 1];
    if (
      this._gesture !== null &&
      top?.gesture === this._gesture &&
      this._history.redo.length === 0
    ) {
      this._merge(top, changes);
      if (top.bands.length === 0) undo.pop();
    } else {
      undo.push({ bands: changes, gesture: this._gesture });
      if (undo.length > HISTORY_STEPS) undo.splice(0, undo.length - HISTORY_STEPS);
    }
    this._history.redo = [];
    if (shown[0] !== this.canUndo || shown[1] !== this.canRedo) this.update();
  }

  /** The bands to set back, newest step first; null when there is nothing to undo. */
  undo(): BandChange[] | null {
    this.endGesture();
    const step = this._history.undo.pop();
    if (!step) return null;
    this._history.redo.push(step);
    this.update();
    return step.bands.map(({ index, before, after }) => ({ index, before: after, after: before }));
  }

  redo(): BandChange[] | null {
    this.endGesture();
    const step = this._history.redo.pop();
    if (!step) return null;
    this._history.undo.push(step);
    this.update();
    return step.bands.map((change) => ({ ...change }));
  }

  /**
   * Switches A and B: `shown` (the live curve) is kept for the slot left, and
   * the other slot's curve is returned to be shown and sent. The first time B
   * is opened it starts as a copy of A. Each slot keeps its own history.
   */
  switchSlot(shown: Curve): number[][] {
    this.endGesture();
    const next = this._other.curve ?? copyCurve(shown);
    const history = this._other.history;
    this._other = { curve: copyCurve(shown), history: this._history };
    this._history = history;
    this._active = this._active === 'A' ? 'B' : 'A';
    this.update();
    return copyCurve(next);
  }

  /**
   * Puts `curve` in the slot not shown, so that A/B compares the live curve
   * with it. What that slot held before stays there one Undo away.
   */
  keepInOther(curve: Curve): void {
    this.endGesture();
    const held = this._other.curve;
    const copy = copyCurve(curve);
    const history = this._other.history;
    const changes = held ? changedBands(held, copy) : [];
    if (changes.length > 0) {
      history.undo.push({ bands: changes, gesture: null });
      if (history.undo.length > HISTORY_STEPS)
        history.undo.splice(0, history.undo.length - HISTORY_STEPS);
      history.redo = [];
    }
    this._other = { curve: copy, history };
    this.update();
  }

  private _merge(step: Step, changes: BandChange[]): void {
    for (const change of changes) {
      const i = step.bands.findIndex((b) => b.index === change.index);
      if (i < 0) {
        step.bands.push(change);
        continue;
      }
      const first = step.bands[i]!;
      if (sameBand(first.before, change.after)) step.bands.splice(i, 1);
      else step.bands[i] = { index: change.index, before: first.before, after: change.after };
    }
  }
}
