import { LoadingUtil } from '../utils/LoadingUtil';
import type { LinkTimers } from './linkTimers';

/** A step of an attempt found that a newer attempt took over (or the controller closed). */
export class Superseded extends Error {}

/**
 * One link attempt: a connection the user asked for, a search by address or
 * a reconnection. Only the newest acts: a newer one aborts its signal, and
 * its next wait ends in `Superseded`, which its flow handles once
 * (`endsQuietly`) instead of a check after every step.
 */
export class Attempt {
  private readonly _abort = new AbortController();
  /** It has ended (connected, failed, cancelled, nothing found): its overlay is gone. */
  ended = false;
  /** A reconnection saw its speaker and goes on to connect. */
  found?: boolean;

  constructor(
    readonly id: number,
    readonly reconnection: boolean,
    private readonly _timers: LinkTimers,
  ) {}

  get signal(): AbortSignal {
    return this._abort.signal;
  }

  /** The newest attempt, of a controller still open. */
  get current(): boolean {
    return !this._abort.signal.aborted;
  }

  supersede(): void {
    this._abort.abort(new Superseded('attempt superseded'));
  }

  throwIfSuperseded(): void {
    this._abort.signal.throwIfAborted();
  }

  /** `work`'s outcome while this attempt is still the newest once it ends; `Superseded` otherwise. */
  async step<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } finally {
      this.throwIfSuperseded();
    }
  }

  sleep(ms: number): Promise<void> {
    return this.step(this._timers.sleep(ms));
  }
}

/** A flow of an attempt ends quietly when a newer one took over: that one acts now. */
export async function endsQuietly(flow: Promise<void>): Promise<void> {
  try {
    await flow;
  } catch (error) {
    if (!(error instanceof Superseded)) throw error;
  }
}

/** Who is newest, the overlay the newest owns, and the reconnection owed for when Bluetooth is back. */
export class Attempts {
  private _current: Attempt;
  private _closed = false;
  /** The reconnection that could not scan because Bluetooth was off: it runs again once it is on. */
  reconnectWhenOn: Attempt | null = null;

  constructor(private readonly _timers: LinkTimers) {
    this._current = new Attempt(0, false, _timers);
    this._current.ended = true;
  }

  get current(): Attempt {
    return this._current;
  }

  /** Starts a link attempt; the one before it, if still under way, stops at its next step. */
  begin(reconnection = false): Attempt {
    this._current.supersede();
    this._current = new Attempt(this._current.id + 1, reconnection, this._timers);
    if (this._closed) this._current.supersede();
    return this._current;
  }

  /** Closed, no attempt is current any more: each stops at its next step. */
  close(): void {
    this._closed = true;
    this._current.supersede();
  }

  /** The current attempt is over: the overlay it showed goes, whatever the outcome. */
  async end(attempt: Attempt): Promise<void> {
    if (!attempt.current || attempt.ended) return;
    attempt.ended = true;
    await LoadingUtil.dismiss();
  }

  /** A reconnection after a loss is under way: that loss is being handled. */
  get reconnecting(): boolean {
    return this._current.reconnection && !this._current.ended;
  }

  /**
   * A reconnection under way loses its scan, or its connect, with the adapter:
   * it stops where it is, with no "Unable to Connect" (the adapter failed it,
   * not the speaker), its overlay goes, and it runs again once Bluetooth is on.
   */
  defer(): void {
    const owed = this.begin(true);
    this.reconnectWhenOn = owed;
    void this.end(owed);
  }
}
