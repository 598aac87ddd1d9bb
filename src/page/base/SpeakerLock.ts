import { Controller } from '../../global/Controller';
import { registry } from '../../global/registry';
import { Feedback } from '../../settings/Feedback';
import { log } from '../../utils/logger';
import { showToast } from '../../utils/toast';

/** How long the lock must be held to let the controls go. */
export const UNLOCK_HOLD_MS = 1000;

export const LockTexts = {
  lock: 'Lock',
  locked: 'Locked',
  unlock: 'Hold to unlock',
  line: 'Controls locked',
  howTo: 'The controls are locked. Hold the lock for one second to unlock.',
  keepHolding: 'Hold the lock for one second to unlock.',
} as const;

/**
 * The lock of the speaker's controls, for a phone in a pocket beside the
 * stage: while it is on, no control sends anything, and each says how to
 * unlock. It is the app's, not a page's: it holds across screens and across
 * a lost and found link. A tap locks; only a hold of one second unlocks.
 */
export class SpeakerLock extends Controller {
  /** The lock of a running app; none in a test that starts no app. */
  static maybe(): SpeakerLock | undefined {
    return registry.maybeFind(SpeakerLock);
  }

  locked = false;
  /** A hold to unlock is under way. */
  holding = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  lock(): void {
    if (this.locked) return;
    this.locked = true;
    log('controls locked');
    this.update();
  }

  /** A finger or a key went down on the lock: held for `UNLOCK_HOLD_MS`, it unlocks. */
  beginHold(): void {
    if (!this.locked || this.holding) return;
    this.holding = true;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.holding = false;
      this.locked = false;
      log('controls unlocked');
      Feedback.tick();
      this.update();
    }, UNLOCK_HOLD_MS);
    this.update();
  }

  /** The finger or key came off before the second: still locked, and it says how long to hold. */
  endHold(): void {
    if (!this.holding) return;
    this._cancel();
    this.holding = false;
    showToast(LockTexts.keepHolding);
    this.update();
  }

  /** Says how to unlock, for a control that was touched while locked. */
  explain(): void {
    showToast(LockTexts.howTo);
  }

  override onClose(): void {
    this._cancel();
    super.onClose();
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
