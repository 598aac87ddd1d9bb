/*
 * Stands in for the Bluetooth plugin so that tests can play the platform's part. Calls that go
 * through `_call` note their name in `order` and resolve at once, while the chooser, and a
 * connection held by its gate, wait for the test. Callbacks handed to the plugin are stored, and
 * `setEnabled`, `advertise`, `drop` and `notify` fire them later. The helpers at the end turn
 * streams and device lists into plain values to compare.
 */
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { vi } from 'vitest';
import type { BleDevice } from '../BleCentral';
import type { BlePlugin } from './CapacitorCentral';

/* What the tests of the Capacitor centrals share: the plugin's fake and a few helpers. */

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise runs its executor synchronously, so both functions are assigned before `deferred`
  // returns; hence the `!`.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise chain that is ready run (timers stay where they are). */
export async function settle(): Promise<void> {
  // Each await lets one more round of promise callbacks run; a chain needing more than 20 rounds
  // would not be finished here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export const SPEAKER = 'D4:36:39:0A:42:60';
/**
 * `notify` builds its key from this service, so a listener registered under another service is not
 * reached.
 */
export const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
export const NOTIFY = '0000fff2-0000-1000-8000-00805f9b34fb';
export const WRITE = '0000fff3-0000-1000-8000-00805f9b34fb';

/** The plugin as the central sees it: every call recorded, every callback in the test's hand. */
export class FakePlugin implements BlePlugin {
  enabled = true;
  /**
   * An Error here makes `getMtu` reject with it instead of answering.
   */
  mtu: number | Error = 517;
  services: BleService[] = [];
  /** When set, connect waits for it. */
  connectGate: Deferred<void> | null = null;
  /**
   * Null until `requestDevice` is called, and replaced by each later call; settle the current one
   * to play the user.
   */
  chooser: Deferred<{ deviceId: string; name?: string }> | null = null;
  /**
   * Names of calls in the order made; `requestDevice` leaves no entry, so check its mock instead.
   */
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
    // Stored before the gate and the failure check, so a test can drop the link while the
    // connection is still pending.
    if (onDisconnect) this._onDisconnect.set(deviceId, () => onDisconnect(deviceId));
    if (this.connectGate) await this.connectGate.promise;
    // Checked after the gate, so a device made silent while `connect` waits still fails.
    if (this.silent.has(deviceId)) throw new Error('Connection timeout');
  });
  disconnect = vi.fn((_deviceId: string) => this._call('disconnect', undefined));
  getServices = vi.fn((_deviceId: string) => this._call('getServices', this.services));
  write = vi.fn((_d: string, _s: string, _c: string, value: DataView) => {
    // Copies just the bytes the view covers, so a view into a larger buffer is recorded correctly
    // and later changes to the buffer don't alter the record.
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
    // The callback outlives `stopLEScan`, so a test can also deliver an advertisement that arrives
    // late; before the first scan nothing happens.
    this._scanCallback?.({ device: { deviceId, name: deviceName }, localName });
  }

  /** The platform loses the link. */
  drop(deviceId: string): void {
    // Runs the callback of the latest `connect` for this device, and does nothing if there was
    // none.
    this._onDisconnect.get(deviceId)?.();
  }

  notify(deviceId: string, characteristic: string, value: DataView): void {
    this._notify.get(`${deviceId}|${SERVICE}|${characteristic}`)?.(value);
  }

  private _call<T>(name: string, value: T): Promise<T> {
    // Noted synchronously, so the order is that of the calls, not of their completion.
    this.order.push(name);
    return Promise.resolve(value);
  }
}

/** Everything a stream said, in order. */
export function record<T>(subscribe: (listener: (value: T) => void) => unknown): T[] {
  // The returned array keeps growing as the stream speaks, so a test can look at it again after
  // each step.
  const heard: T[] = [];
  subscribe((value) => heard.push(value));
  return heard;
}

/**
 * Shortens devices to text such as `web-id-2=` for a nameless one; the signal is left out of the
 * comparison.
 */
export const names = (list: readonly BleDevice[]) => list.map((d) => `${d.deviceId}=${d.name}`);
