import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { log } from '../../utils/logger';
import type { BleCentral } from '../BleCentral';
import { advertisedDevice, mergeAdvertisement } from './advertisements';
import { CapacitorCentral, DEFAULT_MTU, type BlePlugin } from './CapacitorCentral';

/** The phone's own Bluetooth (Android, iOS): a real scan, and the MTU the platform negotiated. */
export class NativeCentral extends CapacitorCentral {
  /** The scan under way; a fresh object for each, so late callbacks of an old one are dropped. */
  private _scan: object | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(plugin: BlePlugin = BleClient) {
    super(plugin);
  }

  async startScan(timeoutMs: number): Promise<void> {
    const scan = {};
    const restart = this._scan !== null;
    this._scan = scan;
    this._clearTimer();
    this.results.set([]);
    try {
      await this.ready();
      if (restart) await this.plugin.stopLEScan();
      if (this._scan !== scan) return;
      // No filters: the link picks the speakers by name, in any letter case.
      await this.plugin.requestLEScan({ allowDuplicates: true }, (result) => {
        if (this._scan === scan) this._advertised(result);
      });
    } catch (error) {
      if (this._scan === scan) {
        this._scan = null;
        this.scanning.set(false);
      }
      throw error;
    }
    if (this._scan !== scan) return;
    this.scanning.set(true);
    // The plugin scans until told to stop.
    this._timer = setTimeout(() => {
      if (this._scan === scan) void this.stopScan();
    }, timeoutMs);
  }

  async stopScan(): Promise<void> {
    this._scan = null;
    this._clearTimer();
    this.scanning.set(false);
    try {
      await this.ready();
      await this.plugin.stopLEScan();
    } catch (error) {
      log(`stopLEScan failed: ${String(error)}`);
    }
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _advertised(result: ScanResult): void {
    const seen = advertisedDevice(result);
    const next = mergeAdvertisement(this.results.value, seen);
    if (!next) return;
    if (seen.name !== '') this.names.set(seen.deviceId, seen.name);
    this.results.set(next);
  }

  async getMtu(deviceId: string): Promise<number> {
    try {
      await this.ready();
      const mtu = await this.plugin.getMtu(deviceId);
      // Android answers −1 before (or without) an exchange.
      return Number.isFinite(mtu) && mtu >= DEFAULT_MTU ? mtu : DEFAULT_MTU;
    } catch (error) {
      log(`getMtu failed: ${String(error)}`);
      return DEFAULT_MTU;
    }
  }

  /** The plugin cannot ask for an MTU; Android asks for 512 on connecting, so the result is already there. */
  requestMtu(deviceId: string, _mtu: number): Promise<number> {
    return this.getMtu(deviceId);
  }
}

/** The central of the Android and iOS app. */
export function createNativeCentral(plugin: BlePlugin = BleClient): BleCentral {
  return new NativeCentral(plugin);
}
