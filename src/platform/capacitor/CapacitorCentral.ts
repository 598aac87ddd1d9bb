import {
  BleClient,
  type BleClientInterface,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { log } from '../../utils/logger';
import {
  fullUuid,
  type AdapterState,
  type BleCentral,
  type BleDevice,
  type ConnectionState,
  type GattService,
  type ScanRequest,
  type Unsubscribe,
} from '../BleCentral';
import { ValueStream } from '../../utils/ValueStream';

/** The part of the plugin's `BleClient` the central uses; tests hand in a fake. */
export type BlePlugin = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'requestDevice'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'write'
  | 'startNotifications'
  | 'stopNotifications'
  | 'getMtu'
>;

/** The smallest MTU there is; what the app assumes when the platform tells nothing better. */
export const DEFAULT_MTU = 23;

/** A connection being made. */
interface Attempt {
  /** Fails the caller's `connect` at once. */
  readonly cancel: () => void;
  /** Given up by `disconnect`: a late success is taken down again. */
  abandoned: boolean;
}

interface AdapterListener {
  readonly listener: (state: AdapterState) => void;
  /** What this listener heard last; null until its first value. */
  last: AdapterState | null;
}

function sameDevices(a: readonly BleDevice[], b: readonly BleDevice[]): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => d.deviceId === b[i]!.deviceId && d.name === b[i]!.name)
  );
}

/** The connection, adapter and GATT side shared by the phone and the web. */
abstract class CapacitorCentral implements BleCentral {
  protected readonly scanning = new ValueStream(false);
  protected readonly results = new ValueStream<readonly BleDevice[]>([], sameDevices);
  /** The last name seen for each device, so that a connected device keeps its name. */
  protected readonly names = new Map<string, string>();

  private _init: Promise<void> | null = null;
  private _watch: Promise<void> | null = null;
  private _watchFailed = false;
  private readonly _adapterListeners = new Set<AdapterListener>();
  private _adapter: AdapterState = 'unknown';
  private _adapterChanges = 0;
  private readonly _connected = new Map<string, BleDevice>();
  private readonly _connectionStreams = new Map<string, ValueStream<ConnectionState>>();
  private readonly _attempts = new Map<string, Attempt>();

  constructor(protected readonly plugin: BlePlugin) {}

  /**
   * The plugin is initialised once, before its first use; a failed one (a
   * permission refused) is tried again next time, and the adapter watch that
   * could not start then starts with the first one that succeeds.
   */
  protected ready(): Promise<void> {
    this._init ??= this.plugin.initialize({ androidNeverForLocation: true }).then(
      () => {
        if (this._adapterListeners.size > 0) this._watchAdapter();
      },
      (error) => {
        this._init = null;
        throw error;
      },
    );
    return this._init;
  }

  abstract startScan(timeoutMs: number, request?: ScanRequest): Promise<void>;
  abstract stopScan(): Promise<void>;
  abstract getMtu(deviceId: string): Promise<number>;
  abstract requestMtu(deviceId: string, mtu: number): Promise<number>;

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const entry: AdapterListener = { listener, last: null };
    this._adapterListeners.add(entry);
    this._watchAdapter();
    const changesBefore = this._adapterChanges;
    void this.adapterState().then((read) => {
      if (!this._adapterListeners.has(entry)) return;
      // A change reported while the read was under way is newer than the read.
      const state = this._adapterChanges !== changesBefore ? this._adapter : read;
      entry.last = state;
      listener(state);
    });
    return () => {
      this._adapterListeners.delete(entry);
    };
  }

  async adapterState(): Promise<AdapterState> {
    try {
      await this.ready();
    } catch (error) {
      log(`Bluetooth LE unavailable: ${String(error)}`);
      return 'unavailable';
    }
    try {
      return (await this.plugin.isEnabled()) ? 'on' : 'off';
    } catch (error) {
      log(`isEnabled failed: ${String(error)}`);
      return 'unknown';
    }
  }

  private _watchAdapter(): void {
    const retry = this._watch === null && this._adapterListeners.size > 0 && this._watchFailed;
    this._watch ??= this.ready()
      .then(async () => {
        await this.plugin.startEnabledNotifications((enabled) => this._adapterChanged(enabled));
        this._watchFailed = false;
        // The plugin sends nothing at start: after a failed start, read the state that was missed.
        if (retry) this._adapterChanged(await this.plugin.isEnabled());
      })
      .catch((error) => {
        this._watch = null;
        this._watchFailed = true;
        log(`startEnabledNotifications failed: ${String(error)}`);
      });
  }

  private _adapterChanged(enabled: boolean): void {
    const state: AdapterState = enabled ? 'on' : 'off';
    this._adapter = state;
    this._adapterChanges++;
    for (const entry of [...this._adapterListeners]) {
      // A listener still waiting for its first read gets the newest state from that read.
      if (entry.last === null || entry.last === state) continue;
      entry.last = state;
      entry.listener(state);
    }
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this.scanning.listen(listener);
  }

  onScanResults(listener: (results: readonly BleDevice[]) => void): Unsubscribe {
    return this.results.listen(listener);
  }

  onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Unsubscribe {
    return this._connectionStream(deviceId).listen(listener);
  }

  connectedDevices(): Promise<readonly BleDevice[]> {
    return Promise.resolve([...this._connected.values()]);
  }

  /** A connection to `deviceId` is asked for; the web takes over a link its search made. */
  protected connecting(_deviceId: string): void {}

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    this.connecting(deviceId);
    let cancel!: () => void;
    const cancelled = new Promise<never>((_, reject) => {
      cancel = () => reject(new Error(`connection to ${deviceId} cancelled`));
    });
    // A newer attempt for the same device takes over the older one, link and all.
    this._attempts.get(deviceId)?.cancel();
    const attempt: Attempt = { cancel, abandoned: false };
    this._attempts.set(deviceId, attempt);
    const made = this.ready().then(() =>
      this.plugin.connect(deviceId, () => this._lost(deviceId), { timeout: timeoutMs }),
    );
    made.then(
      () => {
        // Given up by us, and taken over by nobody since: the link must not stay behind our back.
        if (attempt.abandoned && !this._attempts.has(deviceId) && !this._connected.has(deviceId)) {
          void this._disconnectPlugin(deviceId);
        }
      },
      // A failed or timed-out attempt is closed by the plugin itself.
      () => undefined,
    );
    try {
      await Promise.race([made, cancelled]);
    } finally {
      if (this._attempts.get(deviceId) === attempt) this._attempts.delete(deviceId);
    }
    this._connected.set(deviceId, { deviceId, name: this.names.get(deviceId) ?? '' });
    this._connectionStream(deviceId).set('connected');
  }

  /**
   * Ends a link, or gives up an attempt under way. The plugin runs its calls
   * one at a time, and on Android its disconnect of a device that is not
   * connected waits out a time-out of its own with every later call behind
   * it: so the plugin is asked only to end a link that is up, and an attempt
   * given up is ended when it completes, if it succeeds.
   */
  async disconnect(deviceId: string): Promise<void> {
    const attempt = this._attempts.get(deviceId);
    if (attempt) {
      this._attempts.delete(deviceId);
      attempt.abandoned = true;
      attempt.cancel();
      return;
    }
    if (!this._connected.has(deviceId)) return;
    this._lost(deviceId);
    await this._disconnectPlugin(deviceId);
  }

  private async _disconnectPlugin(deviceId: string): Promise<void> {
    try {
      await this.ready();
      await this.plugin.disconnect(deviceId);
    } catch (error) {
      log(`disconnect ${deviceId}: ${String(error)}`);
    }
  }

  /** The link is gone, by our hand or the platform's: said once, whoever notices first. */
  private _lost(deviceId: string): void {
    if (!this._connected.delete(deviceId)) return;
    this._connectionStream(deviceId).set('disconnected');
  }

  private _connectionStream(deviceId: string): ValueStream<ConnectionState> {
    let stream = this._connectionStreams.get(deviceId);
    if (!stream) {
      stream = new ValueStream<ConnectionState>(
        this._connected.has(deviceId) ? 'connected' : 'disconnected',
      );
      this._connectionStreams.set(deviceId, stream);
    }
    return stream;
  }

  async discoverServices(deviceId: string): Promise<readonly GattService[]> {
    await this.ready();
    const services = await this.plugin.getServices(deviceId);
    return services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          read: c.properties.read,
        },
      })),
    }));
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
  ): Promise<void> {
    // The bytes are read only when the plugin's queue gets to the write: take a copy of them now.
    const value = new DataView(data.slice().buffer);
    await this.ready();
    await this.plugin.write(deviceId, service, characteristic, value);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (data: Uint8Array) => void,
  ): Promise<void> {
    await this.ready();
    await this.plugin.startNotifications(deviceId, service, characteristic, (view) => {
      onValue(
        new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)),
      );
    });
  }

  async stopNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<void> {
    await this.ready();
    await this.plugin.stopNotifications(deviceId, service, characteristic);
  }
}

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
    const { deviceId } = result.device;
    const name = result.localName ?? result.device.name ?? '';
    const list = this.results.value;
    const at = list.findIndex((d) => d.deviceId === deviceId);
    const seen: BleDevice =
      result.rssi === undefined ? { deviceId, name } : { deviceId, name, rssi: result.rssi };
    let next: readonly BleDevice[];
    if (at < 0) next = [...list, seen];
    else if (list[at]!.name === '' && name !== '') next = list.map((d, i) => (i === at ? seen : d));
    else return;
    if (name !== '') this.names.set(deviceId, name);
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

/** The central of the Android and iOS app. */
export function createNativeCentral(plugin: BlePlugin = BleClient): BleCentral {
  return new NativeCentral(plugin);
}

/** The central of the web app in Chrome. */
export function createWebCentral(
  options: WebCentralOptions,
  plugin: BlePlugin = BleClient,
  listsGranted?: () => boolean,
): BleCentral {
  return new WebCentral(options, plugin, listsGranted);
}
