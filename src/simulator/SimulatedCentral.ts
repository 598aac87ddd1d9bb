import type {
  AdapterState,
  BleCentral,
  BleDevice,
  ConnectionState,
  GattService,
  NativeChannel,
  NativeMethod,
  Unsubscribe,
} from '../platform/BleCentral';
import type { VirtualSpeaker } from './VirtualSpeaker';

/** How the phone's side behaves, beyond what each speaker does. */
export interface CentralSettings {
  /** Each write request takes this long. */
  writeDelayMs: number;
}

interface Link {
  readonly speaker: VirtualSpeaker;
  notifying: boolean;
}

interface Attempt {
  cancelled: boolean;
}

export class GattError extends Error {}

/** Runs `fn` as a platform call does: a throw becomes a rejected promise. */
const attempt = <T>(fn: () => T): Promise<T> => new Promise<T>((resolve) => resolve(fn()));

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A listener set whose new members get the current value soon after they join, never during the call. */
class Stream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private readonly current: () => T) {}

  listen(listener: (value: T) => void): Unsubscribe {
    this._listeners.add(listener);
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(this.current());
    });
    return () => {
      this._listeners.delete(listener);
    };
  }

  get size(): number {
    return this._listeners.size;
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}

/**
 * The phone's Bluetooth, simulated: the adapter and the location service,
 * scans that see the virtual speakers in reach, connections with their
 * time-outs, GATT tables, write requests and notifications. Timers are plain
 * `setTimeout`, so tests drive it with fake timers.
 */
export class SimulatedCentral implements BleCentral {
  readonly settings: CentralSettings = { writeDelayMs: 0 };
  /** The phone's location service (Android needs it on to scan). */
  locationOn = true;
  /** The native side fails to answer. */
  nativeFails = false;
  /** How often the location settings screen was opened. */
  locationSettingsOpened = 0;

  private readonly _speakers = new Map<string, VirtualSpeaker>();
  private readonly _links = new Map<string, Link>();
  private readonly _attempts = new Map<string, Attempt>();
  private _adapter: AdapterState = 'on';
  private _scanning = false;
  private _results: BleDevice[] = [];
  private _scanTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly _adapterStream = new Stream<AdapterState>(() => this._adapter);
  private readonly _scanningStream = new Stream<boolean>(() => this._scanning);
  private readonly _resultListeners = new Set<(results: readonly BleDevice[]) => void>();
  private readonly _connectionStreams = new Map<string, Stream<ConnectionState>>();
  private readonly _changeListeners = new Set<() => void>();

  constructor(speakers: readonly VirtualSpeaker[] = []) {
    for (const speaker of speakers) this.addSpeaker(speaker);
  }

  /** The phone's native side, answering from the simulated location switch. */
  readonly native: NativeChannel = {
    invokeMethod: (method: NativeMethod) =>
      attempt(() => {
        if (this.nativeFails) throw new Error('no native handler');
        if (method === 'isLocationEnable') return this.locationOn;
        this.locationSettingsOpened++;
        this._changed();
        return undefined;
      }),
  };

  addSpeaker(speaker: VirtualSpeaker): void {
    this._speakers.set(speaker.address, speaker);
  }

  get speakers(): readonly VirtualSpeaker[] {
    return [...this._speakers.values()];
  }

  speaker(address: string): VirtualSpeaker | undefined {
    return this._speakers.get(address);
  }

  isConnected(deviceId: string): boolean {
    return this._links.has(deviceId);
  }

  get isScanning(): boolean {
    return this._scanning;
  }

  get adapterOn(): boolean {
    return this._adapter === 'on';
  }

  setLocation(on: boolean): void {
    this.locationOn = on;
    this._changed();
  }

  /** Any change a console would show. */
  listen(listener: () => void): Unsubscribe {
    this._changeListeners.add(listener);
    return () => {
      this._changeListeners.delete(listener);
    };
  }

  /** Listeners still attached, by stream: nothing should outlive what it served. */
  listenerCounts(): { results: number; connection: number } {
    let connection = 0;
    for (const stream of this._connectionStreams.values()) connection += stream.size;
    return { results: this._resultListeners.size, connection };
  }

  // ---- the adapter

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    return this._adapterStream.listen(listener);
  }

  adapterState(): Promise<AdapterState> {
    return Promise.resolve(this._adapter);
  }

  /** Switches the phone's Bluetooth; switching it off ends every scan and link. */
  setAdapter(on: boolean): void {
    if ((this._adapter === 'on') === on) return;
    this._setAdapterState(on ? 'turningOn' : 'turningOff');
    if (!on) {
      this._endScan();
      for (const deviceId of [...this._links.keys()]) this._drop(deviceId);
      for (const attempt of this._attempts.values()) attempt.cancelled = true;
    }
    this._setAdapterState(on ? 'on' : 'off');
  }

  private _setAdapterState(state: AdapterState): void {
    this._adapter = state;
    this._adapterStream.emit(state);
    this._changed();
  }

  // ---- scanning

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this._scanningStream.listen(listener);
  }

  onScanResults(listener: (results: readonly BleDevice[]) => void): Unsubscribe {
    this._resultListeners.add(listener);
    return () => {
      this._resultListeners.delete(listener);
    };
  }

  startScan(timeoutMs: number): Promise<void> {
    return attempt(() => {
      if (this._adapter !== 'on') throw new GattError('Bluetooth adapter is off');
      this._endScan(false);
      // A scan starts from an empty list, and says so.
      this._results = [];
      for (const listener of [...this._resultListeners]) listener(this._results);
      this._setScanning(true);
      for (const speaker of this._speakers.values()) {
        this._scanTimers.push(setTimeout(() => this._seen(speaker), speaker.advertiseDelayMs));
      }
      this._scanTimers.push(setTimeout(() => this._endScan(), timeoutMs));
    });
  }

  stopScan(): Promise<void> {
    this._endScan();
    return Promise.resolve();
  }

  private _seen(speaker: VirtualSpeaker): void {
    if (!speaker.reachable || this._results.some((d) => d.deviceId === speaker.address)) return;
    this._results = [
      ...this._results,
      { deviceId: speaker.address, name: speaker.name, rssi: speaker.rssi },
    ];
    for (const listener of [...this._resultListeners]) listener(this._results);
  }

  private _endScan(notify = true): void {
    for (const timer of this._scanTimers) clearTimeout(timer);
    this._scanTimers = [];
    if (this._scanning && notify) this._setScanning(false);
    else this._scanning = false;
  }

  private _setScanning(scanning: boolean): void {
    this._scanning = scanning;
    this._scanningStream.emit(scanning);
    this._changed();
  }

  // ---- connections

  onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Unsubscribe {
    let stream = this._connectionStreams.get(deviceId);
    if (!stream) {
      stream = new Stream<ConnectionState>(() =>
        this._links.has(deviceId) ? 'connected' : 'disconnected',
      );
      this._connectionStreams.set(deviceId, stream);
    }
    return stream.listen(listener);
  }

  connectedDevices(): Promise<readonly BleDevice[]> {
    return Promise.resolve(
      [...this._links.values()].map((l) => ({ deviceId: l.speaker.address, name: l.speaker.name })),
    );
  }

  /**
   * Like a phone's stack, an attempt that outlives `timeoutMs` fails for the
   * caller but keeps going: the speaker still connects later unless the
   * attempt is cancelled with `disconnect`.
   */
  connect(deviceId: string, timeoutMs: number): Promise<void> {
    const speaker = this._speakers.get(deviceId);
    if (!speaker) return Promise.reject(new GattError(`unknown device ${deviceId}`));
    if (this._adapter !== 'on') return Promise.reject(new GattError('Bluetooth adapter is off'));
    if (this._links.has(deviceId)) return Promise.resolve();
    const older = this._attempts.get(deviceId);
    if (older) older.cancelled = true;
    const current: Attempt = { cancelled: false };
    this._attempts.set(deviceId, current);
    const link = (async () => {
      if (speaker.faults.connectDelayMs > 0) await wait(speaker.faults.connectDelayMs);
      if (current.cancelled) throw new GattError('connection cancelled');
      if (!speaker.reachable) {
        await wait(timeoutMs + 1);
        throw new GattError('device not reachable');
      }
      if (speaker.faults.refuseConnection) throw new GattError('connection refused');
      if (current.cancelled || this._adapter !== 'on') throw new GattError('connection cancelled');
      this._attempts.delete(deviceId);
      speaker.resetLink();
      this._links.set(deviceId, { speaker, notifying: false });
      this._connectionStreams.get(deviceId)?.emit('connected');
      this._changed();
    })();
    link.catch(() => undefined);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new GattError('connection timed out')), timeoutMs);
      link.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new GattError(String(error)));
        },
      );
    });
  }

  disconnect(deviceId: string): Promise<void> {
    const pending = this._attempts.get(deviceId);
    if (pending) pending.cancelled = true;
    this._attempts.delete(deviceId);
    this._drop(deviceId);
    return Promise.resolve();
  }

  /** Switches a speaker on or off, or moves it in or out of reach; a speaker out of reach loses its link. */
  setPresence(address: string, presence: { powered?: boolean; inRange?: boolean }): void {
    const speaker = this._speakers.get(address);
    if (!speaker) return;
    if (presence.powered !== undefined) speaker.powered = presence.powered;
    if (presence.inRange !== undefined) speaker.inRange = presence.inRange;
    if (!speaker.reachable) this._drop(address);
    else if (this._scanning) this._seen(speaker);
    this._changed();
  }

  /** The speaker drops the link on its own. */
  dropLink(deviceId: string): void {
    this._drop(deviceId);
  }

  private _drop(deviceId: string): void {
    const link = this._links.get(deviceId);
    if (!link) return;
    link.speaker.resetLink();
    this._links.delete(deviceId);
    this._connectionStreams.get(deviceId)?.emit('disconnected');
    this._changed();
  }

  // ---- GATT

  discoverServices(deviceId: string): Promise<readonly GattService[]> {
    return attempt(() => this._link(deviceId).speaker.services());
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
  ): Promise<void> {
    const link = this._link(deviceId);
    this._characteristic(link, service, characteristic, 'write');
    if (this.settings.writeDelayMs > 0) await wait(this.settings.writeDelayMs);
    if (this._links.get(deviceId) !== link) throw new GattError('disconnected during write');
    if (data.length > link.speaker.mtu - 3) {
      throw new GattError(`write of ${data.length} bytes exceeds the MTU`);
    }
    link.speaker.receive(data.slice());
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (data: Uint8Array) => void,
  ): Promise<void> {
    return attempt(() => {
      const link = this._link(deviceId);
      this._characteristic(link, service, characteristic, 'notify');
      link.notifying = true;
      link.speaker.setNotify((bytes) => {
        if (this._links.get(deviceId) === link && link.notifying) onValue(bytes);
      });
    });
  }

  stopNotifications(deviceId: string): Promise<void> {
    const link = this._links.get(deviceId);
    if (link) {
      link.notifying = false;
      link.speaker.setNotify(null);
    }
    return Promise.resolve();
  }

  getMtu(deviceId: string): Promise<number> {
    return attempt(() => this._link(deviceId).speaker.mtu);
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return attempt(() => {
      const speaker = this._link(deviceId).speaker;
      speaker.mtu = Math.max(23, Math.min(mtu, speaker.maxMtu));
      return speaker.mtu;
    });
  }

  private _link(deviceId: string): Link {
    const link = this._links.get(deviceId);
    if (!link) throw new GattError(`device ${deviceId} is not connected`);
    return link;
  }

  private _characteristic(
    link: Link,
    service: string,
    characteristic: string,
    use: 'write' | 'notify',
  ): void {
    const found = link.speaker
      .services()
      .find((s) => s.uuid === service)
      ?.characteristics.find((c) => c.uuid === characteristic);
    if (!found || !found.properties[use]) {
      throw new GattError(`no ${use} characteristic ${characteristic}`);
    }
  }

  private _changed(): void {
    for (const listener of this._changeListeners) listener();
  }

  /** What is open at the platform now: links, links with reports on, and stream listeners. */
  openCounts(): { links: number; notifying: number; adapter: number; scanning: number } {
    let notifying = 0;
    for (const link of this._links.values()) if (link.notifying) notifying++;
    return {
      links: this._links.size,
      notifying,
      adapter: this._adapterStream.size,
      scanning: this._scanningStream.size,
    };
  }
}
