import { BleClient } from '@capacitor-community/bluetooth-le';
import { log } from '../../utils/logger';
import { fullUuid, type BleCentral, type BleDevice, type ScanRequest } from '../BleCentral';
import { CapacitorCentral, DEFAULT_MTU, type BlePlugin } from './CapacitorCentral';

/** What the web central is told of the speakers by the app. */
export interface WebCentralOptions {
  /** The speakers' advertised names start with this; the chooser offers only those. */
  readonly namePrefix: string;
  /**
   * The services the page may reach: Web Bluetooth hides every service not
   * listed when the device is chosen.
   */
  readonly services: readonly string[];
  /** More services the page may use, from the build's settings. */
  readonly extraServices?: readonly string[];
}

function normaliseUuid(uuid: string): string {
  const lower = uuid.trim().toLowerCase();
  return /^[0-9a-f]{4}$/.test(lower) ? fullUuid(parseInt(lower, 16)) : lower;
}

/** How long a speaker that answered a search keeps its link for the connection that follows. */
const FOUND_LINK_MS = 10_000;

/** Whether this browser lists the devices granted to the site in earlier visits (Chrome has it only behind a flag). */
function browserListsGranted(): boolean {
  const bluetooth = (globalThis.navigator as { bluetooth?: { getDevices?: unknown } } | undefined)
    ?.bluetooth;
  return typeof bluetooth?.getDevices === 'function';
}

/**
 * Web Bluetooth: the browser's chooser is the only way to reach a device, so
 * a scan started by a tap is the chooser and the one speaker picked in it. A
 * scan with no tap behind it (the reconnection after a lost link) never opens
 * the chooser: it looks for the speakers this page was given, and a speaker
 * counts as seen only when it answers a connection, since the browser lists
 * granted speakers whether or not they are in range.
 */
export class WebCentral extends CapacitorCentral {
  readonly optionalServices: readonly string[];
  private readonly _namePrefix: string;
  private _scan: object | null = null;
  /** The speakers the plugin can reach in this page's life: chosen, or listed by the browser. */
  private readonly _granted = new Set<string>();
  /** Speakers a search reached, each with the timer that lets its link go if nobody connects. */
  private readonly _found = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    options: WebCentralOptions,
    plugin: BlePlugin = BleClient,
    private readonly listsGranted: () => boolean = browserListsGranted,
  ) {
    super(plugin);
    this._namePrefix = options.namePrefix;
    const services = [...options.services, ...(options.extraServices ?? [])].map(normaliseUuid);
    this.optionalServices = [...new Set(services)];
  }

  /** Opens the chooser only for a user's tap; ends when the user picks a speaker or closes it. */
  async startScan(timeoutMs: number, request: ScanRequest = {}): Promise<void> {
    const scan = {};
    this._scan = scan;
    this.results.set([]);
    this.scanning.set(true);
    try {
      await this.ready();
      if (!request.byUser) {
        await this._lookForGranted(scan, timeoutMs, request.deviceId);
        return;
      }
      const device = await this._choose();
      if (this._scan !== scan) return;
      this.results.set([{ deviceId: device.deviceId, name: device.name }]);
    } catch (error) {
      // Closing the chooser is the user's "none of these", not a fault.
      log(`chooser closed without a device: ${String(error)}`);
    } finally {
      if (this._scan === scan) {
        this._scan = null;
        this.scanning.set(false);
      }
    }
  }

  /** The speaker for a remembered row: the one this page was given, or the user's pick in the chooser. */
  async grantAccess(deviceId: string): Promise<string | null> {
    if (this._granted.has(deviceId)) return deviceId;
    try {
      await this.ready();
      if (this.listsGranted() && (await this._listGranted(deviceId))) return deviceId;
      return (await this._choose()).deviceId;
    } catch (error) {
      log(`chooser closed without a device: ${String(error)}`);
      return null;
    }
  }

  private async _choose(): Promise<BleDevice> {
    const device = await this.plugin.requestDevice({
      namePrefix: this._namePrefix,
      optionalServices: [...this.optionalServices],
    });
    const name = device.name ?? '';
    this._granted.add(device.deviceId);
    if (name !== '') this.names.set(device.deviceId, name);
    return { deviceId: device.deviceId, name };
  }

  /** Asks the browser for a speaker granted in an earlier visit; true when it has it. */
  private async _listGranted(deviceId: string): Promise<boolean> {
    const [device] = await this.plugin.getDevices([deviceId]);
    if (!device) return false;
    this._granted.add(deviceId);
    if (device.name) this.names.set(deviceId, device.name);
    return true;
  }

  /** The granted speakers (or the one wanted) that answer a connection within the scan's time. */
  private async _lookForGranted(scan: object, timeoutMs: number, wanted?: string): Promise<void> {
    const candidates = wanted !== undefined ? [wanted] : [...this._granted];
    for (const deviceId of candidates) {
      // Stopped: the app has what it looked for, or looks no more.
      if (this._scan !== scan || !this.scanning.value) return;
      if (!this._granted.has(deviceId)) {
        if (!this.listsGranted()) continue;
        try {
          if (!(await this._listGranted(deviceId))) continue;
        } catch (error) {
          log(`getDevices failed: ${String(error)}`);
          continue;
        }
      }
      const answered = await this._reach(deviceId, timeoutMs);
      if (this._scan !== scan) {
        if (answered) this._letGo(deviceId);
        return;
      }
      if (!answered) continue;
      this.results.set([...this.results.value, { deviceId, name: this.names.get(deviceId) ?? '' }]);
    }
  }

  /** A connection as the proof that a speaker is in range; the link is kept for the connection that follows. */
  private async _reach(deviceId: string, timeoutMs: number): Promise<boolean> {
    try {
      await this.plugin.connect(deviceId, () => this._foundLost(deviceId), { timeout: timeoutMs });
    } catch (error) {
      log(`${deviceId} did not answer: ${String(error)}`);
      return false;
    }
    this._clearFound(deviceId);
    this._found.set(
      deviceId,
      setTimeout(() => this._letGo(deviceId), FOUND_LINK_MS),
    );
    return true;
  }

  protected override connecting(deviceId: string): void {
    // The app connects to what its search found: that link is now the app's.
    this._clearFound(deviceId);
  }

  private _foundLost(deviceId: string): void {
    this._clearFound(deviceId);
  }

  /** Nobody connected to the speaker the search reached: its link must not stay behind the app's back. */
  private _letGo(deviceId: string): void {
    if (!this._found.has(deviceId)) return;
    this._clearFound(deviceId);
    this.plugin.disconnect(deviceId).catch((error: unknown) => {
      log(`disconnect ${deviceId}: ${String(error)}`);
    });
  }

  private _clearFound(deviceId: string): void {
    const timer = this._found.get(deviceId);
    if (timer !== undefined) clearTimeout(timer);
    this._found.delete(deviceId);
  }

  /** The page cannot close the browser's chooser; what the user picks in it still counts. */
  stopScan(): Promise<void> {
    this.scanning.set(false);
    return Promise.resolve();
  }

  /** Web Bluetooth tells no MTU. */
  getMtu(_deviceId: string): Promise<number> {
    return Promise.resolve(DEFAULT_MTU);
  }

  requestMtu(_deviceId: string, _mtu: number): Promise<number> {
    return Promise.resolve(DEFAULT_MTU);
  }
}

/** The central of the web app in Chrome. */
export function createWebCentral(
  options: WebCentralOptions,
  plugin: BlePlugin = BleClient,
  listsGranted?: () => boolean,
): BleCentral {
  return new WebCentral(options, plugin, listsGranted);
}
