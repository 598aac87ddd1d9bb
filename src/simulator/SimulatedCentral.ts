// Long by design: the phone's whole Bluetooth stack as one fake, whose links, scans, watches and
// faults interlock and are counted together by the tests and the soak.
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
import { SerialQueue } from '../utils/SerialQueue';
import { ValueStream } from '../utils/ValueStream';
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
  /** Gives the attempt up: its caller's `connect` fails at once. */
  cancel(): void;
}

export class GattError extends Error {}

/** Runs `fn` as a platform call does: a throw becomes a rejected promise. */
const attempt = <T>(fn: () => T): Promise<T> => new Promise<T>((resolve) => resolve(fn()));

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The phone's streams: a listener's fault is thrown to whoever changed the value, so that tests see it. */
const phoneStream = <T>(initial: T) => new ValueStream<T>(initial, { failures: 'throw' });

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
  /** Other Bluetooth devices in range (phones, headphones): seen in a scan, never connected. */
  private readonly _bystanders: { device: BleDevice; advertiseDelayMs: number }[] = [];
  private readonly _links = new Map<string, Link>();
  private readonly _attempts = new Map<string, Attempt>();
  private _scanTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly _adapterStream = phoneStream<AdapterState>('on');
  private readonly _scanningStream = phoneStream(false);
  /** Each scan's results: a new list on every change, so that each is told. */
  private readonly _resultStream = phoneStream<readonly BleDevice[]>([]);
  private readonly _connectionStreams = new Map<string, ValueStream<ConnectionState>>();
  private readonly _changeListeners = new Set<() => void>();
  private readonly _queue = new SerialQueue();
  private _calls = 0;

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

  /** A device that is no speaker advertises in range from now on. */
  addBystander(device: BleDevice, advertiseDelayMs = 200): void {
    this._bystanders.push({ device, advertiseDelayMs });
  }

  get bystanders(): readonly BleDevice[] {
    return this._bystanders.map((b) => b.device);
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

  private get _adapter(): AdapterState {
    return this._adapterStream.value;
  }

  private get _scanning(): boolean {
    return this._scanningStream.value;
  }

  private get _results(): readonly BleDevice[] {
    return this._resultStream.value;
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
    return { results: this._resultStream.size, connection };
  }

  // ---- the adapter

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    return this._adapterStream.listen(listener);
  }

  adapterState(): Promise<AdapterState> {
    return Promise.resolve(this._adapter);
  }

  /**
   * Switches the phone's Bluetooth; switching it off ends every scan, link and
   * attempt. As on a phone, "off" is reported before the links drop; a phone
   * that tells the losses first is played with `linksDropFirst`.
   */
  setAdapter(on: boolean, { linksDropFirst = false }: { linksDropFirst?: boolean } = {}): void {
    if ((this._adapter === 'on') === on) return;
    if (on) {
      this._setAdapterState('turningOn');
      this._setAdapterState('on');
      return;
    }
    this._setAdapterState('turningOff');
    if (linksDropFirst) this._endEverything();
    this._setAdapterState('off');
    if (!linksDropFirst) this._endEverything();
  }

  private _endEverything(): void {
    this._endScan();
    for (const deviceId of [...this._links.keys()]) this._drop(deviceId);
    for (const attempt of [...this._attempts.values()]) attempt.cancel();
    this._attempts.clear();
  }

  private _setAdapterState(state: AdapterState): void {
    this._adapterStream.set(state);
    this._changed();
  }

  // ---- scanning

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this._scanningStream.listen(listener);
  }

  onScanResults(listener: (results: readonly BleDevice[]) => void): Unsubscribe {
    return this._resultStream.listen(listener);
  }

  startScan(timeoutMs: number): Promise<void> {
    return attempt(() => {
      if (this._adapter !== 'on') throw new GattError('Bluetooth adapter is off');
      this._endScan(false);
      // A scan starts from an empty list, and says so.
      this._resultStream.set([]);
      this._setScanning(true);
      for (const speaker of this._speakers.values()) {
        this._scanTimers.push(setTimeout(() => this._seen(speaker), speaker.advertiseDelayMs));
      }
      for (const { device, advertiseDelayMs } of this._bystanders) {
        this._scanTimers.push(setTimeout(() => this._seenDevice(device), advertiseDelayMs));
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
    this._resultStream.set([
      ...this._results,
      { deviceId: speaker.address, name: speaker.name, rssi: speaker.rssi },
    ]);
  }

  private _seenDevice(device: BleDevice): void {
    if (this._results.some((d) => d.deviceId === device.deviceId)) return;
    this._resultStream.set([...this._results, { ...device }]);
  }

  private _endScan(notify = true): void {
    for (const timer of this._scanTimers) clearTimeout(timer);
    this._scanTimers = [];
    // A scan started again goes on scanning, and says nothing in between.
    if (this._scanning && notify) this._setScanning(false);
  }

  private _setScanning(scanning: boolean): void {
    this._scanningStream.set(scanning);
    this._changed();
  }

  // ---- connections

  onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Unsubscribe {
    let stream = this._connectionStreams.get(deviceId);
    if (!stream) {
      stream = phoneStream<ConnectionState>(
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
   * attempt is cancelled with `disconnect`. A newer attempt for the same
   * device takes over an older one, whose caller fails at once.
   */
  connect(deviceId: string, timeoutMs: number): Promise<void> {
    this._attempts.get(deviceId)?.cancel();
    let fail!: (error: Error) => void;
    const cancelled = new Promise<never>((_, reject) => (fail = reject));
    cancelled.catch(() => undefined);
    const current: Attempt = {
      cancelled: false,
      cancel: () => {
        current.cancelled = true;
        fail(new GattError('connection cancelled'));
      },
    };
    this._attempts.set(deviceId, current);
    const call = this._serial(() => {
      if (current.cancelled) throw new GattError('connection cancelled');
      // The queue waits for the caller's answer, not for an attempt that outlives it.
      return Promise.race([this._connect(deviceId, timeoutMs, current), cancelled]);
    });
    return Promise.race([call, cancelled]);
  }

  private _connect(deviceId: string, timeoutMs: number, current: Attempt): Promise<void> {
    const speaker = this._speakers.get(deviceId);
    const forget = () => {
      if (this._attempts.get(deviceId) === current) this._attempts.delete(deviceId);
    };
    if (!speaker) {
      forget();
      return Promise.reject(new GattError(`unknown device ${deviceId}`));
    }
    if (this._adapter !== 'on') {
      forget();
      return Promise.reject(new GattError('Bluetooth adapter is off'));
    }
    if (this._links.has(deviceId)) {
      forget();
      return Promise.resolve();
    }
    const link = (async () => {
      if (speaker.faults.connectDelayMs > 0) await wait(speaker.faults.connectDelayMs);
      if (current.cancelled) throw new GattError('connection cancelled');
      if (!speaker.reachable) {
        await wait(timeoutMs + 1);
        throw new GattError('device not reachable');
      }
      if (speaker.faults.refuseConnection) throw new GattError('connection refused');
      if (current.cancelled || this._adapter !== 'on') throw new GattError('connection cancelled');
      speaker.resetLink();
      this._links.set(deviceId, { speaker, notifying: false });
      this._connectionStreams.get(deviceId)?.set('connected');
      this._changed();
    })();
    link.then(forget, forget);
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

  /** Gives up an attempt at once; a link is ended in its turn in the queue. */
  disconnect(deviceId: string): Promise<void> {
    const pending = this._attempts.get(deviceId);
    this._attempts.delete(deviceId);
    pending?.cancel();
    return this._serial(() => this._drop(deviceId));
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
    this._connectionStreams.get(deviceId)?.set('disconnected');
    this._changed();
  }

  // ---- GATT

  discoverServices(deviceId: string): Promise<readonly GattService[]> {
    return this._serial(() => this._link(deviceId).speaker.services());
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
  ): Promise<void> {
    return this._serial(() => this._write(deviceId, service, characteristic, data));
  }

  private async _write(
    deviceId: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
  ): Promise<void> {
    const link = this._link(deviceId);
    this._characteristic(link, service, characteristic, 'write');
    const ms = this.settings.writeDelayMs + link.speaker.faults.writeMs;
    if (ms > 0) await wait(ms);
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
    return this._serial(() => {
      const link = this._link(deviceId);
      this._characteristic(link, service, characteristic, 'notify');
      link.notifying = true;
      link.speaker.setNotify((bytes) => {
        if (this._links.get(deviceId) === link && link.notifying) onValue(bytes);
      });
    });
  }

  stopNotifications(deviceId: string): Promise<void> {
    return this._serial(() => {
      const link = this._links.get(deviceId);
      if (link) {
        link.notifying = false;
        link.speaker.setNotify(null);
      }
    });
  }

  getMtu(deviceId: string): Promise<number> {
    return this._serial(() => this._link(deviceId).speaker.mtu);
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this._serial(() => {
      const speaker = this._link(deviceId).speaker;
      speaker.mtu = Math.max(23, Math.min(mtu, speaker.maxMtu));
      return speaker.mtu;
    });
  }

  /** Runs a GATT or connection call after every call before it has ended, as the plugin's queue does. */
  private _serial<T>(call: () => T | Promise<T>): Promise<T> {
    const run = this._queue.run(call);
    this._calls++;
    void run.finally(() => this._calls--).catch(() => undefined);
    return run;
  }

  /** GATT and connection calls asked for and not yet ended. */
  get callsUnderWay(): number {
    return this._calls;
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
