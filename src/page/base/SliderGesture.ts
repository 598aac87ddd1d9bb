import { TimerBag } from '../../utils/TimerBag';

/** After the finger lifts, the speaker's answer to the last value is waited for at most this long. */
export const ANSWER_WAIT_MS = 1500;

/** What goes on the air and what the speaker reports back: a single-precision number. */
const onAir = (value: number) => Math.fround(value);

/**
 * What one slider draws while the user moves it. On a slow link the speaker
 * answers every value it was sent, one write after another, so its reports
 * trail the finger; drawn from the mirror, the thumb would be pulled back to
 * older values and, after the release, walk through them before it settles.
 *
 * From the first value the user sends until the finger is up and the speaker
 * has answered the last one, a mirror value that is one of the values sent is
 * an echo, and the slider shows the user's latest value instead. Any other
 * value (the speaker changed the setting itself, or another control did) is
 * shown at once. The mirror itself is never touched.
 *
 * The answers come in the order the values went out; values replaced in the
 * write queue never went out, so an answer also settles every value before it.
 */
export class SliderGesture {
  private _holding = false;
  /** The user's latest value; null while no gesture is under way. */
  private _latest: number | null = null;
  /** Every value sent during the gesture, as it went on the air. */
  private readonly _sent = new Set<number>();
  /** Values sent and not yet answered, oldest first. */
  private _waiting: number[] = [];
  private readonly _timers = new TimerBag();

  /** `onSettled` runs when a gesture ends, so that the owner redraws from the mirror. */
  constructor(private readonly onSettled: () => void) {}

  get isActive(): boolean {
    return this._latest !== null;
  }

  /** The finger went down on the slider (true) or came off it (false). */
  hold(holding: boolean): void {
    if (this._holding === holding) return;
    this._holding = holding;
    if (holding) this._timers.clear();
    else this._settleOrWait();
  }

  /** The user's new value, about to be stored and sent. */
  sent(value: number): void {
    this._latest = value;
    this._sent.add(onAir(value));
    this._waiting.push(onAir(value));
    if (!this._holding) this._wait(); // a key: no finger to lift
  }

  /** The speaker reported this setting; `value` is what the mirror now holds. */
  reported(value: number): void {
    if (!this.isActive) return;
    const answered = this._waiting.indexOf(onAir(value));
    if (answered < 0) return; // not an answer: `shown` lets it through
    this._waiting = this._waiting.slice(answered + 1);
    if (!this._holding) this._settleOrWait();
  }

  /** What the slider draws, given the mirror's value. */
  shown(mirror: number): number {
    if (this._latest === null || !this._sent.has(onAir(mirror))) return mirror;
    return this._latest;
  }

  /** The link is gone, the band changed or the screen closes: the mirror is drawn again. */
  end(): void {
    const wasActive = this.isActive;
    this._holding = false;
    this._latest = null;
    this._sent.clear();
    this._waiting = [];
    this._timers.clear();
    if (wasActive) this.onSettled();
  }

  private _settleOrWait(): void {
    if (this._waiting.length === 0) this.end();
    else this._wait();
  }

  /** No answer in time (a refused write, a speaker that does not confirm): the mirror wins. */
  private _wait(): void {
    this._timers.clear();
    this._timers.later(ANSWER_WAIT_MS, () => this.end());
  }
}
