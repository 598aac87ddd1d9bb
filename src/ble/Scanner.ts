import { showConfirmDialog } from '../components/dialog/dialogs';
import type { BleCentral, BleDevice, NativeChannel, ScanRequest } from '../platform/BleCentral';
import { log } from '../utils/logger';
import { showToast } from '../utils/toast';
import { BleTexts } from './bleTexts';
import type { Subscription } from './linkState';
import type { LinkTimers } from './linkTimers';
import { isSpeakerName, loggedName, scanLine } from './speakerNames';

const SCAN_MS = 5000;

type Check = 'ready' | 'no location' | 'bluetooth off';

/**
 * Scanning: the location and Bluetooth checks with their dialogs, the tickets
 * that keep a late check from starting a stale scan, and stopping.
 */
export class Scanner {
  /** Speakers found by the current or last scan of the search screen. */
  devices: BleDevice[] = [];
  isScanning = false;
  subscription: Subscription | null = null;
  /** Counts scans asked for, so that a check that ends late does not start a stale one. */
  private _ticket = 0;
  /** The location dialog is open: a second check does not stack another. */
  private _askingLocation = false;

  constructor(
    private readonly _central: BleCentral,
    private readonly _native: NativeChannel,
    private readonly _timers: LinkTimers,
    private readonly _host: { readonly isClosed: boolean; update(): void },
  ) {}

  /** Follows the platform's scanning state; returns the stop. */
  watch(): () => void {
    return this._central.onScanning((scanning) => {
      log(`蓝牙搜索状态为：${scanning}`);
      this.isScanning = scanning;
      this._host.update();
    });
  }

  async check(): Promise<Check> {
    const location = await this.isLocationEnable();
    if (location !== true) {
      if (this._askingLocation) return 'no location';
      this._askingLocation = true;
      void showConfirmDialog(BleTexts.locationRequired).then((ok) => {
        this._askingLocation = false;
        if (ok === true) this.openLocationSetting();
      });
      return 'no location';
    }
    if ((await this._central.adapterState()) === 'on') return 'ready';
    showToast(BleTexts.bluetoothOff, 2000);
    return 'bluetooth off';
  }

  async isLocationEnable(): Promise<boolean> {
    return (await this._native.invokeMethod('isLocationEnable')) === true;
  }

  openLocationSetting(): void {
    this._native.invokeMethod('openLocationSetting').catch((error: unknown) => {
      log(`openLocationSetting failed: ${String(error)}`);
    });
  }

  /**
   * Checks, then scans for 5 s, handing `onResults` every list of named
   * results. A newer call takes over: the results stop reaching this caller.
   * `request` tells a platform that cannot scan freely (the web) whether a
   * user's tap started the scan and which speaker it looks for.
   */
  begin(
    request: ScanRequest,
    onResults: (results: BleDevice[]) => void,
    onBluetoothOff: () => void = () => undefined,
  ): void {
    void this.subscription?.cancel();
    this.subscription = null;
    const ticket = ++this._ticket;
    void (async () => {
      let check: Check;
      try {
        check = await this.check();
      } catch (error) {
        log(`checkBleState failed: ${String(error)}`);
        return;
      }
      if (check === 'bluetooth off') onBluetoothOff();
      if (check !== 'ready' || ticket !== this._ticket || this._host.isClosed) return;
      const stop = this._central.onScanResults((results) => {
        log(() => scanLine(results));
        onResults(results.filter((r) => r.name !== ''));
      });
      this.subscription = { cancel: () => Promise.resolve(stop()) };
      try {
        await this._central.startScan(SCAN_MS, request);
      } catch (error) {
        log(`startScan failed: ${String(error)}`);
      }
    })();
  }

  /** The search screen's scan: fills `devices` with the speakers in range. */
  scanForList(): void {
    if (this.isScanning) return;
    // Only the user's Search starts this scan: on the web it may open the chooser.
    this.begin({ byUser: true }, (results) => {
      this.devices = results.filter((r) => isSpeakerName(r.name));
      log(
        () =>
          `是否在扫描：${this.isScanning}  设备：${this.devices.map((d) => loggedName(d.name)).join(',')}`,
      );
      this._host.update();
    });
  }

  /** Ends the results of a scan and, if the platform is still scanning, stops it and waits `settleMs`. */
  async cancel(settleMs: number): Promise<void> {
    void this.subscription?.cancel();
    this.subscription = null;
    this._ticket++;
    if (!this.isScanning) return;
    await this.stopPlatform();
    if (settleMs > 0) await this._timers.sleep(settleMs);
  }

  async stopPlatform(): Promise<void> {
    try {
      await this._central.stopScan();
    } catch (error) {
      log(`stopScan failed: ${String(error)}`);
    }
  }

  close(): void {
    void this.subscription?.cancel();
    this.subscription = null;
  }
}
