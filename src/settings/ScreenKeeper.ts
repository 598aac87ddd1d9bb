import { Controller } from '../global/Controller';
import { Ids } from '../manager/Ids';
import type { Orvane } from '../manager/Orvane';
import type { ScreenAwake } from '../platform/ScreenAwake';
import { log } from '../utils/logger';
import { SerialQueue } from '../utils/SerialQueue';
import type { AppSettings } from './AppSettings';
import { SCREEN_AWAKE } from './settingsModel';

/**
 * The screen stays on while a speaker is connected, unless the setting is
 * off: kept when the link comes up, let go when it ends. The platform's
 * calls go in the order asked, one at a time.
 */
export class ScreenKeeper extends Controller {
  private _kept = false;
  private readonly _calls = new SerialQueue();
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _port: ScreenAwake | undefined,
    private readonly _settings: AppSettings,
    private readonly _manager: Orvane,
  ) {
    super();
  }

  /** The screen is being kept on. */
  get isKept(): boolean {
    return this._kept;
  }

  override onInit(): void {
    super.onInit();
    this._stops.push(
      this._manager.listen(() => this._apply(), Ids.refreshBleState),
      this._settings.listen(() => this._apply(), SCREEN_AWAKE.key),
    );
    this._apply();
  }

  override onClose(): void {
    for (const stop of this._stops.splice(0)) stop();
    if (this._kept) this._let(false);
    super.onClose();
  }

  private _apply(): void {
    const want = this._settings.value(SCREEN_AWAKE) && this._manager.globalState.isConnected;
    if (want !== this._kept) this._let(want);
  }

  private _let(keep: boolean): void {
    this._kept = keep;
    log(keep ? 'screen kept on while the speaker is connected' : 'screen may sleep');
    const port = this._port;
    if (!port) return;
    void this._calls.run(() => (keep ? port.keep() : port.release()));
  }
}
