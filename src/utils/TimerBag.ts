/**
 * The timers one controller owns, so that it can release all of them when it
 * closes and nothing it scheduled runs after it is gone.
 */
export class TimerBag {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  later(ms: number, task: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      task();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this._timers.delete(timer);
  }

  /** Resolves after `ms`; never, if the bag is cleared first. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  clear(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  get size(): number {
    return this._timers.size;
  }
}
