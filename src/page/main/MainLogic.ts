import { Ble } from '../../ble/Ble';
import { Controller } from '../../global/Controller';
import { RouteUtil } from '../../routes/RouteUtil';

/**
 * The search screen: a search runs a scan and a one-second clock. From the
 * fourth tick on, a found speaker leads to the device list; the twelfth tick
 * ends a search that found nothing.
 */
export class MainLogic extends Controller {
  searching = false;
  ticks = 0;
  /** Entered from the device list: search at once, and go back there whatever is found. */
  readonly autoSearch: boolean;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(argument?: unknown) {
    super();
    this.autoSearch = argument === true;
  }

  override onInit(): void {
    super.onInit();
    if (this.autoSearch) this.search();
  }

  search(): void {
    this.ticks = 0;
    this.searching = !this.searching;
    this.update();
    void Ble.to.scan();
    this._stopClock();
    this._timer = setInterval(() => this._tick(), 1000);
  }

  /** The back button: stop the scan and show the device list at once. */
  back(): void {
    void Ble.to.stopScan();
    RouteUtil.toDevice();
  }

  override onClose(): void {
    this._stopClock();
  }

  private _tick(): void {
    if (this.ticks > 2 && Ble.to.devices.length > 0) {
      RouteUtil.toDevice();
      this._stopClock();
      this.ticks++;
      return;
    }
    if (this.ticks > 10) {
      this.searching = !this.searching;
      this.update();
      this._stopClock();
      if (this.autoSearch) RouteUtil.toDevice();
    }
    this.ticks++;
  }

  private _stopClock(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
