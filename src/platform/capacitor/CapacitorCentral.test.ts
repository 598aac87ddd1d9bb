import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral, BleDevice } from '../BleCentral';
import { NAME_PREFIX, SPEAKER_SERVICES } from '../../ble/speakerFacts';
import {
  createNativeCentral,
  createWebCentral,
  type BlePlugin,
  type WebCentralOptions,
} from './CapacitorCentral';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise chain that is ready run (timers stay where they are). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const SPEAKER = 'D4:36:39:0A:42:60';
/** What the app tells the web central of its speakers. */
const FACTS: WebCentralOptions = { namePrefix: NAME_PREFIX, services: SPEAKER_SERVICES };
const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000fff2-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fff3-0000-1000-8000-00805f9b34fb';

/** The plugin as the central sees it: every call recorded, every callback in the test's hand. */
class FakePlugin implements BlePlugin {
  enabled = true;
  mtu: number | Error = 517;
  services: BleService[] = [];
  /** When set, connect waits for it. */
  connectGate: Deferred<void> | null = null;
  chooser: Deferred<{ deviceId: string; name?: string }> | null = null;
  readonly order: string[] = [];
  readonly written: number[][] = [];
  private _enabledCallback: ((value: boolean) => void) | null = null;
  private _scanCallback: ((result: ScanResult) => void) | null = null;
  private readonly _onDisconnect = new Map<string, () => void>();
  private readonly _notify = new Map<string, (value: DataView) => void>();

  initialize = vi.fn(async () => {
    this.order.push('initialize');
    await Promise.resolve();
  });
  isEnabled = vi.fn(() => this._call('isEnabled', this.enabled));
  startEnabledNotifications = vi.fn((callback: (value: boolean) => void) => {
    this._enabledCallback = callback;
    return this._call('startEnabledNotifications', undefined);
  });
  requestLEScan = vi.fn((_options: unknown, callback: (result: ScanResult) => void) => {
    this._scanCallback = callback;
    return this._call('requestLEScan', undefined);
  });
  stopLEScan = vi.fn(() => this._call('stopLEScan', undefined));
  /** The devices the page was given earlier, as the browser keeps them. */
  granted: { deviceId: string; name?: string }[] = [];
  getDevices = vi.fn((ids: string[]) =>
    this._call(
      'getDevices',
      this.granted.filter((d) => ids.includes(d.deviceId)),
    ),
  );
  requestDevice = vi.fn((_options: unknown) => {
    this.chooser = deferred();
    return this.chooser.promise;
  });
  /** Devices out of range: a connection to them fails. */
  readonly silent = new Set<string>();
  connect = vi.fn(async (deviceId: string, onDisconnect?: (deviceId: string) => void) => {
    this.order.push('connect');
    if (onDisconnect) this._onDisconnect.set(deviceId, () => onDisconnect(deviceId));
    if (this.connectGate) await this.connectGate.promise;
    if (this.silent.has(deviceId)) throw new Error('Connection timeout');
  });
  disconnect = vi.fn((_deviceId: string) => this._call('disconnect', undefined));
  getServices = vi.fn((_deviceId: string) => this._call('getServices', this.services));
  write = vi.fn((_d: string, _s: string, _c: string, value: DataView) => {
    this.written.push([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]);
    return this._call('write', undefined);
  });
  startNotifications = vi.fn(
    (deviceId: string, service: string, characteristic: string, cb: (v: DataView) => void) => {
      this._notify.set(`${deviceId}|${service}|${characteristic}`, cb);
      return this._call('startNotifications', undefined);
    },
  );
  stopNotifications = vi.fn((_d: string, _s: string, _c: string) =>
    this._call('stopNotifications', undefined),
  );
  getMtu = vi.fn((_deviceId: string) =>
    this.mtu instanceof Error ? Promise.reject(this.mtu) : this._call('getMtu', this.mtu),
  );

  setEnabled(value: boolean): void {
    this._enabledCallback?.(value);
  }

  advertise(deviceId: string, localName?: string, deviceName?: string): void {
    this._scanCallback?.({ device: { deviceId, name: deviceName }, localName });
  }

  /** The platform loses the link. */
  drop(deviceId: string): void {
    this._onDisconnect.get(deviceId)?.();
  }

  notify(deviceId: string, characteristic: string, value: DataView): void {
    this._notify.get(`${deviceId}|${SERVICE}|${characteristic}`)?.(value);
  }

  private _call<T>(name: string, value: T): Promise<T> {
    this.order.push(name);
    return Promise.resolve(value);
  }
}

/** Everything a stream said, in order. */
function record<T>(subscribe: (listener: (value: T) => void) => unknown): T[] {
  const heard: T[] = [];
  subscribe((value) => heard.push(value));
  return heard;
}

const names = (list: readonly BleDevice[]) => list.map((d) => `${d.deviceId}=${d.name}`);

let plugin: FakePlugin;

beforeEach(() => {
  vi.useFakeTimers();
  plugin = new FakePlugin();
});
afterEach(() => vi.useRealTimers());

describe('initialisation', () => {
  it('initialises the plugin once, before its first call, even when the first calls come together', async () => {
    const central = createNativeCentral(plugin);
    await Promise.all([central.adapterState(), central.startScan(5000), central.getMtu(SPEAKER)]);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(plugin.order[0]).toBe('initialize');
  });

  it('reports the adapter unavailable when initialising fails, and tries again on the next call', async () => {
    plugin.initialize.mockRejectedValueOnce(new Error('Bluetooth LE not supported'));
    const central = createNativeCentral(plugin);
    expect(await central.adapterState()).toBe('unavailable');
    expect(await central.adapterState()).toBe('on');
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('starts the adapter watch once initialising succeeds after a permission refused at start', async () => {
    plugin.initialize.mockRejectedValueOnce(new Error('Permission denied'));
    const central = createNativeCentral(plugin);
    const heard = record((l) => central.onAdapterState(l));
    await settle();
    expect(heard).toEqual(['unavailable']);
    expect(plugin.startEnabledNotifications).not.toHaveBeenCalled();
    await central.startScan(5000); // the user granted it; the next call initialises
    await settle();
    expect(plugin.startEnabledNotifications).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['unavailable', 'on']);
    plugin.setEnabled(false);
    expect(heard).toEqual(['unavailable', 'on', 'off']);
  });
});

describe('adapter state', () => {
  it.each([
    [true, 'on'],
    [false, 'off'],
  ] as const)(
    'gives the state read from isEnabled (%s → %s) first, after the call returns',
    async (enabled, state) => {
      plugin.enabled = enabled;
      const central = createNativeCentral(plugin);
      const heard = record((l) => central.onAdapterState(l));
      expect(heard).toEqual([]);
      await settle();
      expect(heard).toEqual([state]);
      expect(await central.adapterState()).toBe(state);
    },
  );

  it('then passes on each change from one shared plugin stream, without repeats', async () => {
    const central = createNativeCentral(plugin);
    const first = record((l) => central.onAdapterState(l));
    const second = record((l) => central.onAdapterState(l));
    await settle();
    plugin.setEnabled(false);
    plugin.setEnabled(false);
    plugin.setEnabled(true);
    expect(first).toEqual(['on', 'off', 'on']);
    expect(second).toEqual(['on', 'off', 'on']);
    expect(plugin.startEnabledNotifications).toHaveBeenCalledTimes(1);
  });

  it('lets a change reported while the first read is under way win over that read', async () => {
    const read = deferred<boolean>();
    plugin.isEnabled.mockReturnValueOnce(read.promise);
    const central = createNativeCentral(plugin);
    const heard = record((l) => central.onAdapterState(l));
    await settle();
    plugin.setEnabled(false);
    read.resolve(true);
    await settle();
    expect(heard).toEqual(['off']);
  });

  it('stops telling a listener that has unsubscribed', async () => {
    const central = createNativeCentral(plugin);
    const heard: string[] = [];
    const stop = central.onAdapterState((s) => heard.push(s));
    await settle();
    stop();
    plugin.setEnabled(false);
    expect(heard).toEqual(['on']);
  });
});

describe('native scan', () => {
  it('scans with duplicates and no filters, and gives scanning and results their current value first', async () => {
    const central = createNativeCentral(plugin);
    const scanning = record((l) => central.onScanning(l));
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    await settle();
    expect(scanning).toEqual([false]);
    expect(results).toEqual([[]]);
    await central.startScan(5000);
    expect(plugin.requestLEScan).toHaveBeenCalledWith(
      { allowDuplicates: true },
      expect.any(Function),
    );
    expect(scanning).toEqual([false, true]);
  });

  it('merges advertisements by device in the order first seen, fills a late name, and emits only changes', async () => {
    const central = createNativeCentral(plugin);
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    await central.startScan(5000);
    plugin.advertise('A');
    plugin.advertise('B', 'DSPUSB_OR3150');
    plugin.advertise('A');
    plugin.advertise('B', 'DSPUSB_OR3150');
    plugin.advertise('A', undefined, 'DSPUSB_OR4260');
    plugin.advertise('A', 'SOMETHING_ELSE');
    plugin.advertise('C', 'dspusb_or2080', 'cached name');
    expect(results.map(names)).toEqual([
      [],
      ['A='],
      ['A=', 'B=DSPUSB_OR3150'],
      ['A=DSPUSB_OR4260', 'B=DSPUSB_OR3150'],
      ['A=DSPUSB_OR4260', 'B=DSPUSB_OR3150', 'C=dspusb_or2080'],
    ]);
    // Each event is a list of its own: a listener may keep it.
    expect(results[3]).not.toBe(results[4]);
  });

  it('stops the plugin scan by itself when the time is up, and drops what arrives afterwards', async () => {
    const central = createNativeCentral(plugin);
    const scanning = record((l) => central.onScanning(l));
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    await central.startScan(5000);
    plugin.advertise('A', 'DSPUSB_OR4260');
    await vi.advanceTimersByTimeAsync(4999);
    expect(plugin.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
    expect(scanning).toEqual([false, true, false]);
    plugin.advertise('B', 'DSPUSB_OR3150');
    expect(results.map(names).at(-1)).toEqual(['A=DSPUSB_OR4260']);
  });

  it('stops at once on stopScan, and the stopped scan’s timer does not end a later one', async () => {
    const central = createNativeCentral(plugin);
    const scanning = record((l) => central.onScanning(l));
    await central.startScan(5000);
    await vi.advanceTimersByTimeAsync(3000);
    await central.stopScan();
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
    await central.startScan(5000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(2);
    expect(scanning).toEqual([false, true, false, true, false]);
  });

  it('restarts cleanly when started while scanning: old scan stopped first, list empty, still scanning', async () => {
    const central = createNativeCentral(plugin);
    const scanning = record((l) => central.onScanning(l));
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    await central.startScan(5000);
    plugin.advertise('A', 'DSPUSB_OR4260');
    const oldCallback = plugin.requestLEScan.mock.calls[0]![1];
    await vi.advanceTimersByTimeAsync(4000);
    await central.startScan(5000);
    expect(plugin.order.slice(-2)).toEqual(['stopLEScan', 'requestLEScan']);
    oldCallback({ device: { deviceId: 'Z', name: 'DSPUSB_OLD' } });
    plugin.advertise('B', 'DSPUSB_OR3150');
    expect(results.map(names)).toEqual([[], ['A=DSPUSB_OR4260'], [], ['B=DSPUSB_OR3150']]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(scanning).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanning).toEqual([false, true, false]);
  });

  it('ends the scan when the plugin refuses to start one, and lets the caller know', async () => {
    plugin.requestLEScan.mockRejectedValueOnce(new Error('Bluetooth is off'));
    const central = createNativeCentral(plugin);
    const scanning = record((l) => central.onScanning(l));
    await expect(central.startScan(5000)).rejects.toThrow('Bluetooth is off');
    await settle();
    expect(scanning).toEqual([false]);
  });
});

describe('connections', () => {
  async function connected(central: BleCentral): Promise<string[]> {
    const heard = record<string>((l) => central.onConnectionState(SPEAKER, l));
    await settle();
    await central.connect(SPEAKER, 5000);
    return heard;
  }

  it('connects with the time limit given and records the device with the name it advertised', async () => {
    const central = createNativeCentral(plugin);
    await central.startScan(5000);
    plugin.advertise(SPEAKER, 'DSPUSB_OR4260');
    const heard = await connected(central);
    expect(plugin.connect).toHaveBeenCalledWith(SPEAKER, expect.any(Function), { timeout: 5000 });
    expect(heard).toEqual(['disconnected', 'connected']);
    expect(await central.connectedDevices()).toEqual([
      { deviceId: SPEAKER, name: 'DSPUSB_OR4260' },
    ]);
  });

  it('gives a new listener the current state first, after the call returns', async () => {
    const central = createNativeCentral(plugin);
    await central.connect(SPEAKER, 5000);
    const later = record((l) => central.onConnectionState(SPEAKER, l));
    const other = record((l) => central.onConnectionState('11:22:33:44:55:66', l));
    expect(later).toEqual([]);
    await settle();
    expect(later).toEqual(['connected']);
    expect(other).toEqual(['disconnected']);
  });

  it.each([
    ['the platform reports the loss, then the app disconnects', ['drop', 'disconnect']],
    ['the app disconnects, then the platform reports it', ['disconnect', 'drop']],
    ['the platform reports the loss twice', ['drop', 'drop']],
  ])('says disconnected once when %s', async (_, steps) => {
    const central = createNativeCentral(plugin);
    const heard = await connected(central);
    for (const step of steps) {
      if (step === 'drop') plugin.drop(SPEAKER);
      else await central.disconnect(SPEAKER);
    }
    expect(heard).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it('records nothing and says nothing when the connection fails', async () => {
    plugin.connect.mockRejectedValueOnce(new Error('Connection timeout'));
    const central = createNativeCentral(plugin);
    const heard = record((l) => central.onConnectionState(SPEAKER, l));
    await expect(central.connect(SPEAKER, 5000)).rejects.toThrow('Connection timeout');
    await settle();
    expect(heard).toEqual(['disconnected']);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it('treats disconnecting a device that is not connected as harmless, even when the plugin objects', async () => {
    plugin.disconnect.mockRejectedValueOnce(new Error('Device not found'));
    const central = createNativeCentral(plugin);
    const heard = record((l) => central.onConnectionState(SPEAKER, l));
    await expect(central.disconnect(SPEAKER)).resolves.toBeUndefined();
    await settle();
    expect(heard).toEqual(['disconnected']);
  });

  it('cancels a connection under way: the attempt fails at once, and a late success is taken down, not recorded', async () => {
    plugin.connectGate = deferred();
    const central = createNativeCentral(plugin);
    const heard = record((l) => central.onConnectionState(SPEAKER, l));
    const attempt = central.connect(SPEAKER, 5000);
    await settle();
    await central.disconnect(SPEAKER);
    await expect(attempt).rejects.toThrow('cancelled');
    // Queued behind the connect, a disconnect would only wait; it is asked once the connect is over.
    expect(plugin.disconnect).not.toHaveBeenCalled();
    plugin.connectGate.resolve();
    await settle();
    expect(plugin.disconnect).toHaveBeenCalledWith(SPEAKER);
    expect(heard).toEqual(['disconnected']);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it.each([
    ['fails on its own time-out', 'failed'],
    ['is given up and then times out on the platform', 'given up'],
  ])(
    'asks the plugin for no disconnect when an attempt %s: the plugin closed it itself',
    async (_, how) => {
      plugin.connectGate = deferred();
      const central = createNativeCentral(plugin);
      const attempt = central.connect(SPEAKER, 5000);
      attempt.catch(() => undefined);
      await settle();
      if (how === 'given up') await central.disconnect(SPEAKER);
      plugin.connectGate.reject(new Error('Connection timeout'));
      await expect(attempt).rejects.toThrow();
      await central.disconnect(SPEAKER);
      await settle();
      expect(plugin.disconnect).not.toHaveBeenCalled();
      // The plugin's queue is free: the next call goes straight through.
      plugin.connectGate = null;
      await central.connect(SPEAKER, 5000);
      expect(await central.connectedDevices()).toHaveLength(1);
    },
  );

  it('lets a newer attempt for the same device take over an older one without taking its link down', async () => {
    plugin.connectGate = deferred();
    const central = createNativeCentral(plugin);
    const older = central.connect(SPEAKER, 5000);
    older.catch(() => undefined);
    const newer = central.connect(SPEAKER, 5000);
    plugin.connectGate.resolve();
    await expect(older).rejects.toThrow('cancelled');
    await newer;
    await settle();
    expect(plugin.disconnect).not.toHaveBeenCalled();
    expect(await central.connectedDevices()).toHaveLength(1);
  });
});

describe('GATT', () => {
  it('maps the plugin’s services to the port’s shape', async () => {
    const props = {
      broadcast: false,
      read: false,
      writeWithoutResponse: false,
      write: false,
      notify: false,
      indicate: false,
      authenticatedSignedWrites: false,
    };
    plugin.services = [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFY, properties: { ...props, notify: true }, descriptors: [{ uuid: '2902' }] },
          {
            uuid: WRITE,
            properties: { ...props, write: true, writeWithoutResponse: true },
            descriptors: [],
          },
        ],
      },
    ];
    const central = createNativeCentral(plugin);
    expect(await central.discoverServices(SPEAKER)).toEqual([
      {
        uuid: SERVICE,
        characteristics: [
          {
            uuid: NOTIFY,
            properties: { write: false, writeWithoutResponse: false, notify: true, read: false },
          },
          {
            uuid: WRITE,
            properties: { write: true, writeWithoutResponse: true, notify: false, read: false },
          },
        ],
      },
    ]);
  });

  it('writes exactly the bytes given, even from a view into a larger buffer that changes afterwards', async () => {
    const central = createNativeCentral(plugin);
    const buffer = new Uint8Array([0xff, 0xaa, 0xaf, 0x09, 0x01, 0x01, 0x64, 0xff]);
    const frame = buffer.subarray(1, 7);
    const done = central.write(SPEAKER, SERVICE, WRITE, frame);
    buffer.fill(0);
    await done;
    expect(plugin.write).toHaveBeenCalledWith(SPEAKER, SERVICE, WRITE, expect.any(DataView));
    expect(plugin.written).toEqual([[0xaa, 0xaf, 0x09, 0x01, 0x01, 0x64]]);
  });

  it('hands each notified value over as a copy of its own bytes', async () => {
    const central = createNativeCentral(plugin);
    const values: Uint8Array[] = [];
    await central.startNotifications(SPEAKER, SERVICE, NOTIFY, (v) => values.push(v));
    // The platform may reuse one buffer for every value and show only part of it.
    const shared = new Uint8Array([0, 0xaa, 0xaf, 0x06, 0]);
    plugin.notify(SPEAKER, NOTIFY, new DataView(shared.buffer, 1, 3));
    shared.set([0, 0x05, 0x00, 0x00, 0]);
    plugin.notify(SPEAKER, NOTIFY, new DataView(shared.buffer, 1, 3));
    expect(values.map((v) => [...v])).toEqual([
      [0xaa, 0xaf, 0x06],
      [0x05, 0x00, 0x00],
    ]);
  });

  it('starts notifications again after a reconnect, and stops them on request', async () => {
    const central = createNativeCentral(plugin);
    const before: number[][] = [];
    const after: number[][] = [];
    await central.connect(SPEAKER, 5000);
    await central.startNotifications(SPEAKER, SERVICE, NOTIFY, (v) => before.push([...v]));
    plugin.drop(SPEAKER);
    await central.connect(SPEAKER, 5000);
    await central.startNotifications(SPEAKER, SERVICE, NOTIFY, (v) => after.push([...v]));
    plugin.notify(SPEAKER, NOTIFY, new DataView(new Uint8Array([1, 2]).buffer));
    expect(plugin.startNotifications).toHaveBeenCalledTimes(2);
    expect(after).toEqual([[1, 2]]);
    expect(before).toEqual([]);
    await central.stopNotifications(SPEAKER, SERVICE, NOTIFY);
    expect(plugin.stopNotifications).toHaveBeenCalledWith(SPEAKER, SERVICE, NOTIFY);
  });
});

describe('MTU', () => {
  it.each([
    [-1, 23],
    [0, 23],
    [Number.NaN, 23],
    [22, 23],
    [23, 23],
    [185, 185],
    [517, 517],
    [new Error('not connected'), 23],
  ])('reads the plugin’s %s as %i, for getMtu and requestMtu alike', async (answer, mtu) => {
    plugin.mtu = answer;
    const central = createNativeCentral(plugin);
    expect(await central.getMtu(SPEAKER)).toBe(mtu);
    expect(await central.requestMtu(SPEAKER, 512)).toBe(mtu);
  });

  it('is 23 on the web, without asking the plugin', async () => {
    const central = createWebCentral(FACTS, plugin);
    expect([await central.getMtu(SPEAKER), await central.requestMtu(SPEAKER, 512)]).toEqual([
      23, 23,
    ]);
    expect(plugin.getMtu).not.toHaveBeenCalled();
  });
});

describe('web scan', () => {
  it('opens the chooser for the speakers’ prefix with the usual services, and lists the one picked', async () => {
    const central = createWebCentral(
      { ...FACTS, extraServices: ['0000FFF5-0000-1000-8000-00805F9B34FB', 'ae00'] },
      plugin,
    );
    const scanning = record((l) => central.onScanning(l));
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    const scan = central.startScan(5000, { byUser: true });
    await settle();
    expect(plugin.requestDevice).toHaveBeenCalledWith({
      namePrefix: 'DSPUSB_',
      optionalServices: [
        '0000fff0-0000-1000-8000-00805f9b34fb',
        '0000ffe0-0000-1000-8000-00805f9b34fb',
        '0000ff00-0000-1000-8000-00805f9b34fb',
        '0000ae30-0000-1000-8000-00805f9b34fb',
        '0000180a-0000-1000-8000-00805f9b34fb',
        '0000fff5-0000-1000-8000-00805f9b34fb',
        '0000ae00-0000-1000-8000-00805f9b34fb',
      ],
    });
    expect(scanning).toEqual([true]);
    plugin.chooser!.resolve({ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' });
    await scan;
    expect(results.map(names)).toEqual([[], ['web-id-1=DSPUSB_OR4260']]);
    expect(scanning).toEqual([true, false]);
    await central.connect('web-id-1', 5000);
    expect(await central.connectedDevices()).toEqual([
      { deviceId: 'web-id-1', name: 'DSPUSB_OR4260' },
    ]);
  });

  it('ends with no results and no error when the user closes the chooser', async () => {
    const central = createWebCentral(FACTS, plugin);
    const scanning = record((l) => central.onScanning(l));
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    const scan = central.startScan(5000, { byUser: true });
    await settle();
    plugin.chooser!.reject(
      new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
    );
    await expect(scan).resolves.toBeUndefined();
    expect(results).toEqual([[]]);
    expect(scanning).toEqual([true, false]);
  });

  it('starts each chooser from an empty list and names a nameless device with an empty name', async () => {
    const central = createWebCentral(FACTS, plugin);
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    let scan = central.startScan(5000, { byUser: true });
    await settle();
    plugin.chooser!.resolve({ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' });
    await scan;
    scan = central.startScan(5000, { byUser: true });
    await settle();
    plugin.chooser!.resolve({ deviceId: 'web-id-2' });
    await scan;
    expect(results.map(names)).toEqual([[], ['web-id-1=DSPUSB_OR4260'], [], ['web-id-2=']]);
  });
});

describe('web scan with no tap behind it (a reconnection)', () => {
  /** A central whose chooser gave the page `web-id-1` earlier in its life. */
  async function afterChoosing(listsGranted = false) {
    const central = createWebCentral(FACTS, plugin, () => listsGranted);
    const scan = central.startScan(5000, { byUser: true });
    await settle();
    plugin.chooser!.resolve({ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' });
    await scan;
    plugin.requestDevice.mockClear();
    plugin.connect.mockClear();
    return central;
  }

  it('never opens the chooser, even right after a tap, and finds the chosen speaker when it answers', async () => {
    const central = await afterChoosing();
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    vi.stubGlobal('navigator', { userActivation: { isActive: true } });
    try {
      await central.startScan(5000, { deviceId: 'web-id-1' });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(plugin.requestDevice).not.toHaveBeenCalled();
    expect(plugin.connect).toHaveBeenCalledWith('web-id-1', expect.any(Function), {
      timeout: 5000,
    });
    expect(results.map(names).at(-1)).toEqual(['web-id-1=DSPUSB_OR4260']);
  });

  it('counts a granted speaker that does not answer as not seen', async () => {
    const central = await afterChoosing();
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    plugin.silent.add('web-id-1');
    await central.startScan(5000, { deviceId: 'web-id-1' });
    expect(results.map(names)).toEqual([[]]);
    expect(plugin.requestDevice).not.toHaveBeenCalled();
  });

  it.each([
    ['does not ask a browser that lists no granted devices', false, [], []],
    ['asks a browser that lists them, and still wants an answer', true, ['getDevices'], []],
  ])('after a reload %s', async (_case, listsGranted, asked: string[], found: string[]) => {
    const central = createWebCentral(FACTS, plugin, () => listsGranted);
    const results = record<readonly BleDevice[]>((l) => central.onScanResults(l));
    plugin.granted = [{ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' }];
    plugin.silent.add('web-id-1');
    await central.startScan(5000, { deviceId: 'web-id-1' });
    expect(plugin.order.filter((call) => call === 'getDevices')).toEqual(asked);
    expect(results.map(names).at(-1)).toEqual(found);
    expect(plugin.requestDevice).not.toHaveBeenCalled();
  });

  it('keeps the link of a speaker it found for the app to connect, and lets it go when nobody does', async () => {
    vi.useFakeTimers();
    const central = await afterChoosing();
    await central.startScan(5000, { deviceId: 'web-id-1' });
    await central.connect('web-id-1', 5000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(plugin.disconnect).not.toHaveBeenCalled();
    expect(await central.connectedDevices()).toEqual([
      { deviceId: 'web-id-1', name: 'DSPUSB_OR4260' },
    ]);

    await central.disconnect('web-id-1');
    plugin.disconnect.mockClear();
    await central.startScan(5000, { deviceId: 'web-id-1' });
    await vi.advanceTimersByTimeAsync(9_000);
    expect(plugin.disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(plugin.disconnect).toHaveBeenCalledWith('web-id-1');
  });
});

describe('web access to a remembered speaker', () => {
  it('needs no chooser for a speaker this page was given', async () => {
    const central = createWebCentral(FACTS, plugin, () => false);
    const scan = central.startScan(5000, { byUser: true });
    await settle();
    plugin.chooser!.resolve({ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' });
    await scan;
    plugin.requestDevice.mockClear();
    expect(await central.grantAccess!('web-id-1')).toBe('web-id-1');
    expect(plugin.requestDevice).not.toHaveBeenCalled();
  });

  it('after a reload opens the chooser for the speakers and yields the one picked, or null', async () => {
    const central = createWebCentral(FACTS, plugin, () => false);
    let asked = central.grantAccess!('web-id-1');
    await settle();
    expect(plugin.requestDevice).toHaveBeenCalledWith(
      expect.objectContaining({ namePrefix: 'DSPUSB_' }),
    );
    plugin.chooser!.resolve({ deviceId: 'web-id-7', name: 'DSPUSB_OR4260' });
    expect(await asked).toBe('web-id-7');

    const fresh = createWebCentral(FACTS, plugin, () => false);
    asked = fresh.grantAccess!('web-id-1');
    await settle();
    plugin.chooser!.reject(new DOMException('User cancelled', 'NotFoundError'));
    expect(await asked).toBeNull();
  });

  it('takes a speaker the browser still lists for the site without a chooser', async () => {
    const central = createWebCentral(FACTS, plugin, () => true);
    plugin.granted = [{ deviceId: 'web-id-1', name: 'DSPUSB_OR4260' }];
    expect(await central.grantAccess!('web-id-1')).toBe('web-id-1');
    expect(plugin.requestDevice).not.toHaveBeenCalled();
  });
});
