import type { Unsubscribe } from '../platform/BleCentral';
import { log } from './logger';

interface Entry<T> {
  readonly listener: (value: T) => void;
  primed: boolean;
}

export interface ValueStreamOptions<T> {
  /** When two values are the same: setting the same value again is no change. */
  readonly same?: (a: T, b: T) => boolean;
  /**
   * What a listener's failure becomes once every listener has heard the
   * change: a log line (the app on a phone), or thrown to whoever changed the
   * value (the simulator, so that a test sees the app's fault).
   */
  readonly failures?: 'log' | 'throw';
}

/**
 * A value with listeners, as the centrals hand out their streams: each new
 * listener gets the value of the moment soon after subscribing (never during
 * the call), then every change. Setting an equal value is no change. One
 * failing listener never keeps the others from hearing.
 */
export class ValueStream<T> {
  private readonly _entries = new Set<Entry<T>>();
  private readonly _same: (a: T, b: T) => boolean;
  private readonly _throws: boolean;

  constructor(
    private _value: T,
    { same = Object.is, failures = 'log' }: ValueStreamOptions<T> = {},
  ) {
    this._same = same;
    this._throws = failures === 'throw';
  }

  get value(): T {
    return this._value;
  }

  /** Listeners attached: nothing should outlive what it served. */
  get size(): number {
    return this._entries.size;
  }

  set(value: T): void {
    if (this._same(this._value, value)) return;
    this._value = value;
    let failed: { error: unknown } | null = null;
    for (const entry of [...this._entries]) {
      // A listener still waiting for its first value gets the newest one then.
      if (!entry.primed) continue;
      const error = this._deliver(entry, value);
      if (error) failed ??= error;
    }
    if (failed) throw failed.error;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    const entry: Entry<T> = { listener, primed: false };
    this._entries.add(entry);
    void Promise.resolve().then(() => {
      if (!this._entries.has(entry)) return;
      entry.primed = true;
      const failed = this._deliver(entry, this._value);
      if (failed) throw failed.error;
    });
    return () => {
      this._entries.delete(entry);
    };
  }

  /** Hands `value` to one listener; yields its failure when failures are thrown. */
  private _deliver(entry: Entry<T>, value: T): { error: unknown } | null {
    try {
      entry.listener(value);
      return null;
    } catch (error) {
      if (this._throws) return { error };
      log(`stream listener failed: ${String(error)}`);
      return null;
    }
  }
}
