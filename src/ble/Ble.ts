import { showConfirmDialog } from '../components/dialog/dialogs';
import { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import {
  shortUuid,
  type BleCentral,
  type BleDevice,
  type ConnectionState,
  type GattCharacteristic,
  type NativeChannel,
} from '../platform/BleCentral';
import { StorageKeys, storage } from '../platform/storage';
import { localDateTime } from '../utils/dateText';
import { showInfoDialog } from '../utils/dialogUtil';
import { LoadingUtil } from '../utils/LoadingUtil';
import { log, logReceivedBody, logSentFrame } from '../utils/logger';
import { listText } from '../utils/numberFormat';
import { TimerBag } from '../utils/TimerBag';
import { showToast } from '../utils/toast';
import type { BleDispatcher } from './BleDispatcher';
import { NAME_PREFIX, rememberDevice } from './deviceHistory';
import { buildFrame } from './frame';
import { FrameReassembler } from './FrameReassembler';
import { splitWrite } from './splitWrite';
import { WriteQueue } from './WriteQueue';

export const WRITE_UUID = 'fff3';
export const NOTIFY_UUID = 'fff2';
const WANTED_MTU = 512;
const SCAN_MS = 5000;
const CONNECT_MS = 5000;

export const BleTexts = {
  locationRequired: 'Location service is required to search for Bluetooth devices',
  bluetoothOff: 'Bluetooth is off, please turn it on and try again.',
  confirmDisconnect: 'Are you sure to disconnect the current Bluetooth device?',
  unableTitle: 'Unable to Connect',
  unableMessage: "Unable to connect to this device. Make sure it's switchedon and in range.",
  ok: 'Ok',
} as const;

export interface Subscription {
  cancel(): Promise<void>;
}

export interface ConnectOptions {
  dispatcher?: BleDispatcher;
}

export interface DisconnectOptions {
  /** Forget the last speaker, so that no reconnection follows. */
  cleanMac?: boolean;
  /** With `cleanMac`: show the busy overlay for 2 s. */
  cleanMacShowLoading?: boolean;
}

function describeDevice(device: BleDevice | null): string {
  return device ? `BluetoothDevice{name: ${device.name}, id: ${device.deviceId}}` : 'null';
}

function describeCharacteristic(c: GattCharacteristic | null): string {
  return c
    ? `BluetoothCharacteristic{uuid: ${shortUuid(c.uuid)}, service: ${shortUuid(c.service)}}`
    : 'null';
}

/**
 * The one link to the speaker: the adapter watch and scanning, connecting,
 * the single reconnection after a loss, and the frame transport (frames out
 * through the write queue, notified bytes in through the reassembly).
 */
export class Ble extends Controller {
  static get to(): Ble {
    return registry.find(Ble);
  }

  dispatcher: BleDispatcher | null = null;
  /** Speakers found by the current or last scan. */
  devices: BleDevice[] = [];
  device: BleDevice | null = null;
  writeCharacteristic: GattCharacteristic | null = null;
  notifyCharacteristic: GattCharacteristic | null = null;
  isScanning = false;
  scanSubscription: Subscription | null = null;
  stateSubscription: Subscription | null = null;
  notifySubscription: Subscription | null = null;
  /** The MTU negotiated with the connected speaker; none until the exchange. */
  mtu: number | null = null;

  private readonly _queue: WriteQueue;
  private readonly _cache = new FrameReassembler();
  private readonly _timers = new TimerBag();
  private readonly _streams: (() => void)[] = [];
  /** Counts scans asked for, so that a check that ends late does not start a stale one. */
  private _scanTicket = 0;
  /** Counts links made, so that a step scheduled for one link never acts on a later one. */
  private _linkId = 0;

  constructor(
    readonly central: BleCentral,
    readonly native: NativeChannel,
  ) {
    super();
    this._queue = new WriteQueue({
      describe: () =>
        `writeBluetoothCharacteristic:${describeCharacteristic(this.writeCharacteristic)}   bluetoothDevice:${describeDevice(this.device)} `,
      isReady: () => this.writeCharacteristic !== null && this.device !== null,
      write: (frame) => {
        logSentFrame(frame);
        return splitWrite(this.central, this.writeCharacteristic!, frame, this.mtu);
      },
    });
  }

  /** Frames waiting to be written; the head is on the air. */
  get writeQueue(): readonly (readonly number[])[] {
    return this._queue.frames;
  }

  /** Frame candidates being gathered, oldest first. */
  get receiveCache(): readonly (readonly number[])[] {
    return this._cache.candidates;
  }

  // ---- life cycle, adapter and scanning

  override onInit(): void {
    super.onInit();
    this.initBle();
  }

  initBle(): void {
    this._streams.push(
      this.central.onScanning((scanning) => {
        log(`蓝牙搜索状态为：${scanning}`);
        this.isScanning = scanning;
        this.update();
      }),
      this.central.onAdapterState((state) => {
        if (state === 'on') {
          log('蓝牙状态为开启');
        } else if (state === 'off') {
          log('蓝牙状态为关闭');
          void this.disconnectDevice();
        }
      }),
    );
  }

  override onClose(): void {
    if (this.device) void this.disconnectDevice();
    for (const stop of this._streams.splice(0)) stop();
    void this.scanSubscription?.cancel();
    this.scanSubscription = null;
    this._timers.clear();
    // The write queue's retries end with the controller.
    this._queue.dispose();
  }

  /** True when a scan may start now: location service on, then adapter on. */
  async checkBleState(): Promise<boolean> {
    const location = await this.isLocationEnable();
    if (location !== true) {
      void showConfirmDialog(BleTexts.locationRequired).then((ok) => {
        if (ok === true) this.openLocationSetting();
      });
      return false;
    }
    if ((await this.central.adapterState()) === 'on') return true;
    showToast(BleTexts.bluetoothOff, 2000);
    return false;
  }

  async isLocationEnable(): Promise<boolean> {
    return (await this.native.invokeMethod('isLocationEnable')) === true;
  }

  openLocationSetting(): void {
    this.native.invokeMethod('openLocationSetting').catch((error: unknown) => {
      log(`openLocationSetting failed: ${String(error)}`);
    });
  }

  /**
   * Checks, then scans for 5 s, handing `onResults` every list of named
   * results. A newer call takes over: the results stop reaching this caller.
   */
  private _beginToScan(onResults: (results: BleDevice[]) => void): void {
    void this.scanSubscription?.cancel();
    this.scanSubscription = null;
    const ticket = ++this._scanTicket;
    void (async () => {
      let ready: boolean;
      try {
        ready = await this.checkBleState();
      } catch (error) {
        log(`checkBleState failed: ${String(error)}`);
        return;
      }
      if (!ready || ticket !== this._scanTicket || this.isClosed) return;
      const stop = this.central.onScanResults((results) => {
        log(() => results.map((r) => r.name).join(', '));
        onResults(results.filter((r) => r.name !== ''));
      });
      this.scanSubscription = { cancel: () => Promise.resolve(stop()) };
      try {
        await this.central.startScan(SCAN_MS);
      } catch (error) {
        log(`startScan failed: ${String(error)}`);
      }
    })();
  }

  /** The search screen's scan: fills `devices` with the speakers in range. */
  scan(): Promise<void> {
    if (this.isScanning) return Promise.resolve();
    this._beginToScan((results) => {
      this.devices = results.filter((r) => r.name.toUpperCase().startsWith(NAME_PREFIX));
      log(
        () => `是否在扫描：${this.isScanning}  设备：${this.devices.map((d) => d.name).join(',')}`,
      );
      this.update();
    });
    return Promise.resolve();
  }

  async stopScan(): Promise<void> {
    await this.central.stopScan();
    this.devices = [];
  }

  // ---- connecting

  /** Connects to a speaker from a scan; with another one connected, asks first. */
  async connectDevice(device: BleDevice, { dispatcher }: ConnectOptions = {}): Promise<void> {
    if (this.device) {
      if ((await showConfirmDialog(BleTexts.confirmDisconnect)) !== true) return;
      const same = this.device?.deviceId === device.deviceId;
      await this.disconnectDevice({ cleanMac: true });
      if (same) return;
      LoadingUtil.show();
      await this._sleep(2000);
      return this.connectDevice(device, { dispatcher });
    }
    LoadingUtil.show();
    log(`开始连接 ${localDateTime()}`);
    if (dispatcher) this.dispatcher = dispatcher;
    await this._cancelScan(1000);
    try {
      await this._connectWithin(device.deviceId, CONNECT_MS);
    } catch (error) {
      log(`connect failed: ${String(error)}`);
      return this._connectFailed();
    }
    try {
      await this._readyLink(device);
    } catch (error) {
      log(`link setup failed: ${String(error)}`);
      await this._tearDownHalfLink(device);
      return this._connectFailed();
    }
  }

  /** Connects to a remembered speaker by address, scanning for it first; with one connected, asks first. */
  async connectDeviceByMac(mac: string, dispatcher: BleDispatcher): Promise<void> {
    this.dispatcher = dispatcher;
    if (!this.device) return this.searchDeviceByMac(mac);
    if ((await showConfirmDialog(BleTexts.confirmDisconnect)) !== true) return;
    const same = this.device?.deviceId === mac;
    await this.disconnectDevice({ cleanMac: true, cleanMacShowLoading: same });
    if (same) return;
    LoadingUtil.show();
    await this._sleep(2000);
    return this.searchDeviceByMac(mac);
  }

  /** Scans for one address and connects when it is seen; gives up silently after 10 s. */
  async searchDeviceByMac(mac: string): Promise<void> {
    LoadingUtil.show();
    try {
      for (const other of await this.central.connectedDevices()) {
        this.central.disconnect(other.deviceId).catch(() => undefined);
      }
    } catch (error) {
      log(`connectedDevices failed: ${String(error)}`);
    }
    await this._sleep(5000);
    await this._cancelScan(0);
    LoadingUtil.show();
    let found = false;
    this._beginToScan((results) => {
      if (found) return;
      const hit = results.find((r) => r.deviceId === mac);
      if (!hit) return;
      found = true;
      void this._stopScanThen(1000, () => this.connectDevice(hit));
    });
    this._later(10_000, () => {
      if (!found) void LoadingUtil.dismiss();
    });
  }

  /** The one reconnection attempt after a loss: one scan for the last speaker. */
  private async _reconnect(): Promise<void> {
    if (this.isScanning || this.device) return;
    const mac = await storage.read(StorageKeys.bleDeviceMac);
    log(`是否自动重连：${mac !== null ? '是' : '否'}   ${localDateTime()}`);
    if (mac === null || this.isClosed) return;
    let found = false;
    this._later(20_000, () => {
      if (!found) void LoadingUtil.dismiss();
    });
    this._beginToScan((results) => {
      if (found) return;
      const hit = results.find((r) => r.deviceId === mac);
      if (!hit) return;
      found = true;
      log(`找到上次连接设备：${hit.name}`);
      void this._stopScanThen(2000, () => this.connectDevice(hit));
    });
  }

  /** Watches the connected speaker's link; a lost link is a disconnection. */
  setListenForDevice(): void {
    const device = this.device;
    if (!device) return;
    let active = true;
    const stop = this.central.onConnectionState(device.deviceId, (state: ConnectionState) => {
      if (!active) return;
      log(`连接状态：${state}`);
      if (state === 'connected' || state === 'connecting') return;
      active = false;
      void (async () => {
        const subscription = this.stateSubscription;
        this.stateSubscription = null;
        await subscription?.cancel();
        await this.disconnectDevice();
      })();
    });
    this.stateSubscription = {
      cancel: () => {
        active = false;
        stop();
        return Promise.resolve();
      },
    };
  }

  /** Tears the link down and clears its state; then one reconnection, unless the address was forgotten. */
  async disconnectDevice({
    cleanMac = false,
    cleanMacShowLoading = false,
  }: DisconnectOptions = {}): Promise<void> {
    const watch = this.stateSubscription;
    this.stateSubscription = null;
    await watch?.cancel();
    if (cleanMac) {
      await storage.remove(StorageKeys.bleDeviceMac);
      if (cleanMacShowLoading) {
        LoadingUtil.show();
        this._later(2000, () => void LoadingUtil.dismiss());
      }
    }
    if (!cleanMacShowLoading) await LoadingUtil.dismiss();
    const device = this.device;
    if (device) {
      try {
        await this.central.disconnect(device.deviceId);
      } catch (error) {
        log(`disconnect failed: ${String(error)}`);
      }
    }
    await this.clearLink();
    void this._reconnect();
    this.dispatcher?.disconnectDevice();
    this.update();
  }

  /** Finds the write and notify characteristics of the connected speaker, in any service. */
  async discoverServices(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const services = await this.central.discoverServices(device.deviceId);
    for (const service of services) {
      for (const characteristic of service.characteristics) {
        const text = shortUuid(characteristic.uuid);
        const found = {
          deviceId: device.deviceId,
          service: service.uuid,
          uuid: characteristic.uuid,
        };
        if (text === WRITE_UUID) this.writeCharacteristic = found;
        else if (text === NOTIFY_UUID) this.notifyCharacteristic = found;
      }
    }
  }

  /** The steps that make a fresh link usable; any failure throws. */
  private async _readyLink(device: BleDevice): Promise<void> {
    await storage.write(StorageKeys.bleDeviceMac, device.deviceId);
    log('连接成功了');
    this.device = device;
    const link = ++this._linkId;
    this.setListenForDevice();
    await this.discoverServices();
    await this.subscribeNotify();
    this._later(1000, () => {
      // The link may have been lost, or replaced, within that second.
      if (this._linkId === link && this.device === device) this.dispatcher?.connectDeviceSuccess();
    });
    await rememberDevice(device);
    this.update();
  }

  /**
   * The platform's connect, given `ms`. Whenever the attempt fails for us (our
   * limit, or the platform's own error or time-out) it is cancelled, and one
   * that still succeeds later is disconnected: a phone's stack may keep
   * trying, and no speaker may connect behind the user's back.
   */
  private _connectWithin(deviceId: string, ms: number): Promise<void> {
    let gaveUp = false;
    const giveUp = () => {
      gaveUp = true;
      this.central.disconnect(deviceId).catch(() => undefined);
    };
    const attempt = this.central.connect(deviceId, ms);
    return new Promise<void>((resolve, reject) => {
      const timer = this._later(ms, () => {
        giveUp();
        reject(new Error(`no connection within ${ms} ms`));
      });
      attempt.then(
        () => {
          if (gaveUp) return giveUp();
          this._timers.cancel(timer);
          resolve();
        },
        (error: unknown) => {
          this._timers.cancel(timer);
          if (!gaveUp) giveUp();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** A link that came up but could not be made ready is taken down whole, with no reconnection. */
  private async _tearDownHalfLink(device: BleDevice): Promise<void> {
    this._linkId++;
    const watch = this.stateSubscription;
    this.stateSubscription = null;
    await watch?.cancel();
    try {
      await this.central.disconnect(device.deviceId);
    } catch (error) {
      log(`disconnect failed: ${String(error)}`);
    }
    await this.clearLink();
    this.update();
  }

  private async _connectFailed(): Promise<void> {
    await LoadingUtil.dismiss();
    log('连接出错了');
    void showInfoDialog(BleTexts.ok, BleTexts.unableMessage, BleTexts.unableTitle);
  }

  /** Ends the results of a scan and, if the platform is still scanning, stops it and waits `settleMs`. */
  private async _cancelScan(settleMs: number): Promise<void> {
    void this.scanSubscription?.cancel();
    this.scanSubscription = null;
    this._scanTicket++;
    if (!this.isScanning) return;
    await this._stopPlatformScan();
    if (settleMs > 0) await this._sleep(settleMs);
  }

  private async _stopScanThen(ms: number, next: () => Promise<void>): Promise<void> {
    await this._stopPlatformScan();
    await this._sleep(ms);
    await next();
  }

  private async _stopPlatformScan(): Promise<void> {
    try {
      await this.central.stopScan();
    } catch (error) {
      log(`stopScan failed: ${String(error)}`);
    }
  }

  // ---- frame transport

  /** Wraps a payload in a frame and queues it; never fails. */
  writeData(id: number, payload: readonly number[]): void {
    this._queue.enqueue(buildFrame(id, payload));
  }

  /** Reports on, every notified value into the reassembly, then the largest MTU. */
  async subscribeNotify(): Promise<void> {
    const notify = this.notifyCharacteristic;
    if (notify) {
      let active = true;
      const subscription: Subscription = {
        cancel: async () => {
          active = false;
          await this.central.stopNotifications(notify.deviceId, notify.service, notify.uuid);
        },
      };
      this.notifySubscription = subscription;
      await this.central.startNotifications(
        notify.deviceId,
        notify.service,
        notify.uuid,
        (data) => {
          if (active) this.addDataToCache(data);
        },
      );
    }
    const device = this.device;
    if (device) {
      await this.central.getMtu(device.deviceId);
      this.mtu = await this.central.requestMtu(device.deviceId, WANTED_MTU);
    }
  }

  /** Gathers one notified value and delivers the frames it completes. */
  addDataToCache(bytes: ArrayLike<number>): void {
    this._cache.gather(bytes);
    this.splitCacheData();
  }

  splitCacheData(): void {
    for (const body of this._cache.split()) {
      log(() => {
        // The frame was checked, so its envelope is exactly the one rebuilt here.
        const frame = buildFrame(body[0]!, body.slice(2));
        return `新数据: ${listText(frame)}  (长度：${frame.length})`;
      });
      logReceivedBody(body);
      this.parseData(body);
    }
  }

  parseData(body: readonly number[]): void {
    this._queue.reported(body);
    this.dispatcher?.receiveData(body);
  }

  /** Forgets the link: no device, no characteristics, nothing queued or half received. */
  async clearLink(): Promise<void> {
    this.device = null;
    this.notifyCharacteristic = null;
    this.writeCharacteristic = null;
    this.mtu = null;
    this._cache.clear();
    this._queue.clear();
    const subscription = this.notifySubscription;
    this.notifySubscription = null;
    if (subscription) {
      try {
        await subscription.cancel();
      } catch (error) {
        log(`stopNotifications failed: ${String(error)}`);
      }
    }
  }

  /** Timers still pending (tests check that none is left behind). */
  get pendingTimers(): number {
    return this._timers.size + this._queue.pendingTimers;
  }

  private _later(ms: number, task: () => void): ReturnType<typeof setTimeout> {
    return this._timers.later(ms, task);
  }

  private _sleep(ms: number): Promise<void> {
    return this._timers.sleep(ms);
  }
}
