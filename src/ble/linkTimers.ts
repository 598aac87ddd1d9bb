import type { TimerBag } from '../utils/TimerBag';

/** The controller's timers: nothing is scheduled once it is closed, and a sleep then never ends. */
export class LinkTimers {
  constructor(
    private readonly _bag: TimerBag,
    private readonly _isClosed: () => boolean,
  ) {}

  later(ms: number, task: () => void): ReturnType<typeof setTimeout> | null {
    return this._isClosed() ? null : this._bag.later(ms, task);
  }

  cancel(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer !== null) this._bag.cancel(timer);
  }

  sleep(ms: number): Promise<void> {
    return this._isClosed() ? new Promise<void>(() => undefined) : this._bag.sleep(ms);
  }
}
