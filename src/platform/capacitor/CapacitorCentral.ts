import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { log } from '../../utils/logger';
import type {
  AdapterState,
  BleCentral,
  BleDevice,
  ConnectionState,
  GattService,
  ScanRequest,
  Unsubscribe,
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
export abstract class CapacitorCentral implements BleCentral {
  protected readonly scanning = new ValueStream(false);
  protected readonly results = new ValueStream<readonly BleDevice[]>([], { same: sameDevices });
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
