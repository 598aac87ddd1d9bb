import type { Unsubscribe } from '../platform/BleCentral';
import { log } from './logger';

interface Entry<T> {
  readonly listener: (value: T) => void;
  primed: boolean;
}

/**
 * A value with listeners, as the central's streams hand it out: each new
 * listener gets the value of the moment soon after subscribing (never during
 * the call), then every change. Setting an equal value is no change.
 */
export class ValueStream<T> {
  private readonly _entries = new Set<Entry<T>>();

  constructor(
    private _value: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    if (this.same(this._value, value)) return;
    this._value = value;
    for (const entry of [...this._entries]) {
      // A listener still waiting for its first value gets the newest one then.
      if (entry.primed) deliver(entry, value);
    }
  }

  listen(listener: (value: T) => void): Unsubscribe {
    const entry: Entry<T> = { listener, primed: false };
    this._entries.add(entry);
    void Promise.resolve().then(() => {
      if (!this._entries.has(entry)) return;
      entry.primed = true;
      deliver(entry, this._value);
    });
    return () => {
      this._entries.delete(entry);
    };
  }
}

function deliver<T>(entry: Entry<T>, value: T): void {
  try {
    entry.listener(value);
  } catch (error) {
    // One faulty listener must not keep the others from hearing the change.
    log(`stream listener failed: ${String(error)}`);
  }
}
