import { Controller } from '../../global/Controller';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import { TimerBag } from '../../utils/TimerBag';
import { SpeakerReach } from '../base/SpeakerReach';

export const NOT_LINKED = 0;
export const LINKED = 1;
/** Waiting for the speaker to report the link; only this screen knows it. */
export const LINKING = 2;

export const LinkTexts = {
  intro: 'Link a second ORVANE speaker to set up stereo or Party mode',
  waiting:
    'On the second speaker: switch it on, place it near this one and start its stereo link as its user guide shows. This speaker waits up to two minutes.',
  cancel: 'Cancel',
} as const;

/** How long the screen waits for the speaker to report a new link. */
export const LINK_TIMEOUT_MS = 120_000;

/**
 * Anything but "linked" counts as not linked, so that a stray report can
 * neither put the screen into a wait that no timer ends nor make "Connect" unlink.
 */
const fromReport = (value: number) => (value === LINKED ? LINKED : NOT_LINKED);

/** The stereo link screen: links a second speaker, or undoes the link. */
export class LinkLogic extends Controller {
  twsState = NOT_LINKED;
  readonly reach = new SpeakerReach();
  private readonly _timers = new TimerBag();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopReports: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    const manager = Orvane.to;
    this.twsState = fromReport(manager.globalState.tws);
    // Only a stereo-link report signals this channel: it ends the wait.
    this._stopReports = manager.listen(
      () => this.refreshState(manager.globalState.tws),
      Ids.refreshTws,
    );
  }

  /** The button's action. */
  setTws(): void {
    if (!this.reach.canSend()) return;
    this._cancelTimer();
    if (this.twsState === NOT_LINKED) {
      Orvane.to.dispatcher.sendTws(1);
      this.twsState = LINKING;
      this.update();
      this._timer = this._timers.later(LINK_TIMEOUT_MS, () => {
        this._timer = null;
        // A report that came first has already settled the state.
        if (this.twsState !== LINKING) return;
        this.twsState = NOT_LINKED;
        this.update();
      });
    } else {
      Orvane.to.dispatcher.sendTws(0);
      this.twsState = NOT_LINKED;
      this.update();
    }
  }

  /**
   * Stops waiting for the link: the screen is as before "Connect". The
   * speaker is told nothing; a link it reports later still shows.
   */
  cancelWait(): void {
    if (this.twsState !== LINKING) return;
    this._cancelTimer();
    this.twsState = NOT_LINKED;
    this.update();
  }

  /** A stereo-link report arrived while the screen is open. */
  refreshState(value: number): void {
    this._cancelTimer();
    this.twsState = fromReport(value);
    this.update();
  }

  override onClose(): void {
    this._stopReports?.();
    this._stopReports = null;
    this._timers.clear();
    this._timer = null;
    super.onClose();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._timers.cancel(this._timer);
    this._timer = null;
  }
}
