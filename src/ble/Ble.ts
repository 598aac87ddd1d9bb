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
  type ScanRequest,
} from '../platform/BleCentral';
import { StorageKeys, storage } from '../platform/storage';
import { localDateTime } from '../utils/dateText';
import { showInfoDialog } from '../utils/dialogUtil';
import { LoadingUtil } from '../utils/LoadingUtil';
import { log, logger, logReceivedBody, logSentFrame, logWith } from '../utils/logger';
import { listText } from '../utils/numberFormat';
import { TimerBag } from '../utils/TimerBag';
import { showToast } from '../utils/toast';
import type { BleDispatcher } from './BleDispatcher';
import { MAX_REMEMBERED, rememberDevice } from './deviceHistory';
import { buildFrame } from './frame';
import { FrameReassembler } from './FrameReassembler';
import { isSpeakerName, loggedName, scanLine } from './speakerNames';
import { splitWrite } from './splitWrite';
import { WriteQueue, type WriteUnit } from './WriteQueue';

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
  notRespondingTitle: 'Speaker not responding',
  notResponding:
    'The speaker has not taken a command from the app for a while. What you change is sent as soon as it does. If this goes on, switch the speaker off and on again.',
  notRespondingButton: 'OK',
  notRemembered: `This speaker is connected, but not added to MY DEVICES: ${MAX_REMEMBERED} speakers are remembered, the most the app keeps. Delete one you no longer use.`,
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

/**
 * One link attempt: a connection the user asked for, a search by address or
 * a reconnection. Only the newest acts; an older one stops at its next step.
 */
interface Attempt {
  readonly id: number;
  readonly reconnection: boolean;
  /** It has ended (connected, failed, cancelled, nothing found): its overlay is gone. */
  ended: boolean;
  /** A reconnection saw its speaker and goes on to connect. */
  found?: boolean;
}

/** One link to a speaker, from the platform's connect until its end. */
interface Link {
  readonly device: BleDevice;
  /** The ready sequence is over: a loss now is a lost link, not a failed connection. */
  ready: boolean;
  /** Its end is being handled, once, by whoever saw it first. */
  ended: boolean;
  /** Fails the ready sequence's step under way when the link is lost during it. */
  readonly lost: Promise<never>;
  readonly lose: () => void;
}

/** A step of a connection found that its attempt or its link is no longer the current one. */
class Superseded extends Error {}

/** The log line of a checked frame; its envelope is exactly the one rebuilt from its body. */
function newDataLine(body: readonly number[]): string {
  const frame = buildFrame(body[0]!, body.slice(2));
  return `新数据: ${listText(frame)}  (长度：${frame.length})`;
}

function describeDevice(device: BleDevice | null): string {
  return device
    ? `BluetoothDevice{name: ${loggedName(device.name)}, id: ${device.deviceId}}`
    : 'null';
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
  private _attempt: Attempt = { id: 0, reconnection: false, ended: true };
  private _link: Link | null = null;
  /** The speaker an attempt is connecting at the platform, until that call ends. */
  private _target: { readonly run: Attempt; readonly deviceId: string } | null = null;
  /** The reconnection that could not scan because Bluetooth was off: it runs again once it is on. */
  private _reconnectWhenOn: Attempt | null = null;
  /** The location dialog is open: a second check does not stack another. */
  private _askingLocation = false;
  /** Bluetooth has been on since start-up: until then, the last run's speaker is still owed its reconnection. */
  private _adapterWasOn = false;

  constructor(
    readonly central: BleCentral,
    readonly native: NativeChannel,
  ) {
    super();
    this._queue = new WriteQueue({
      describe: () => {
        // What they are now, not when somebody reads the log.
        const characteristic = this.writeCharacteristic;
        const device = this.device;
        return () =>
          `writeBluetoothCharacteristic:${describeCharacteristic(characteristic)}   bluetoothDevice:${describeDevice(device)} `;
      },
      isReady: () => this.writeCharacteristic !== null && this.device !== null,
      write: (frame) => {
        logSentFrame(frame);
        return splitWrite(this.central, this.writeCharacteristic!, frame, this.mtu);
      },
    });
    // Told once a link: the retries go on, slowly, and the message says what the user can do.
    this._queue.onStalled = () => {
      void showInfoDialog(
        BleTexts.notRespondingButton,
        BleTexts.notResponding,
        BleTexts.notRespondingTitle,
      );
    };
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
          this._adapterWasOn = true;
          // The one reconnection a loss allows is made when it can scan, unless
          // the user has started something else meanwhile.
          const waiting = this._reconnectWhenOn;
          this._reconnectWhenOn = null;
          if (waiting !== null && waiting === this._attempt) void this._reconnect();
        } else if (state === 'off') {
          log('蓝牙状态为关闭');
          const link = this._link;
          // With a link, this is its loss, handled once whether the adapter or the link tells first.
          if (link) this._linkLost(link);
          else if (this._reconnecting) this._deferReconnection();
          // With nothing held, nothing is lost: only a start with Bluetooth off
          // still owes the last run's speaker its reconnection.
          else void this._disconnect({}, !this._adapterWasOn);
        }
      }),
    );
  }

  override onClose(): void {
    // Closed, no attempt is current any more: each stops at its next step.
    const target = this._target?.deviceId ?? null;
    this._target = null;
    if (target !== null && this.device?.deviceId !== target) {
      this.central.disconnect(target).catch(() => undefined);
    }
    if (this.device) void this.disconnectDevice();
    for (const stop of this._streams.splice(0)) stop();
    void this.scanSubscription?.cancel();
    this.scanSubscription = null;
    this._timers.clear();
    // The write queue's retries end with the controller.
    this._queue.dispose();
  }

  /**
   * A reconnection under way loses its scan, or its connect, with the adapter:
   * it stops where it is, with no "Unable to Connect" (the adapter failed it,
   * not the speaker), its overlay goes, and it runs again once Bluetooth is on.
   */
  private _deferReconnection(): void {
    const owed = this._begin(true);
    this._reconnectWhenOn = owed;
    void this._end(owed);
  }

  /** True when a scan may start now: location service on, then adapter on. */
  async checkBleState(): Promise<boolean> {
    return (await this._check()) === 'ready';
  }

  private async _check(): Promise<'ready' | 'no location' | 'bluetooth off'> {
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
    if ((await this.central.adapterState()) === 'on') return 'ready';
    showToast(BleTexts.bluetoothOff, 2000);
    return 'bluetooth off';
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
   * `request` tells a platform that cannot scan freely (the web) whether a
   * user's tap started the scan and which speaker it looks for.
   */
  private _beginToScan(
    request: ScanRequest,
    onResults: (results: BleDevice[]) => void,
    onBluetoothOff: () => void = () => undefined,
  ): void {
    void this.scanSubscription?.cancel();
    this.scanSubscription = null;
    const ticket = ++this._scanTicket;
    void (async () => {
      let check: Awaited<ReturnType<Ble['_check']>>;
      try {
        check = await this._check();
      } catch (error) {
        log(`checkBleState failed: ${String(error)}`);
        return;
      }
      if (check === 'bluetooth off') onBluetoothOff();
      if (check !== 'ready' || ticket !== this._scanTicket || this.isClosed) return;
      const stop = this.central.onScanResults((results) => {
        log(() => scanLine(results));
        onResults(results.filter((r) => r.name !== ''));
      });
      this.scanSubscription = { cancel: () => Promise.resolve(stop()) };
      try {
        await this.central.startScan(SCAN_MS, request);
      } catch (error) {
        log(`startScan failed: ${String(error)}`);
      }
    })();
  }

  /** The search screen's scan: fills `devices` with the speakers in range. */
  scan(): Promise<void> {
    if (this.isScanning) return Promise.resolve();
    // Only the user's Search starts this scan: on the web it may open the chooser.
    this._beginToScan({ byUser: true }, (results) => {
      this.devices = results.filter((r) => isSpeakerName(r.name));
      log(
        () =>
          `是否在扫描：${this.isScanning}  设备：${this.devices.map((d) => loggedName(d.name)).join(',')}`,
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
  connectDevice(device: BleDevice, { dispatcher }: ConnectOptions = {}): Promise<void> {
    return this._connectDevice(device, dispatcher, null);
  }

  /**
   * `attempt` is the search or reconnection that found the speaker; a tap
   * brings none, and its attempt begins once nothing is left to ask.
   */
  private async _connectDevice(
    device: BleDevice,
    dispatcher: BleDispatcher | undefined,
    attempt: Attempt | null,
  ): Promise<void> {
    if (this.device) {
      const answer = await showConfirmDialog(BleTexts.confirmDisconnect);
      if (attempt && !this._isCurrent(attempt)) return;
      if (answer !== true) {
        // The search or reconnection that showed the overlay ends here.
        if (attempt) await this._end(attempt);
        return;
      }
      const run = attempt ?? this._begin();
      const same = this.device?.deviceId === device.deviceId;
      await this.disconnectDevice({ cleanMac: true });
      if (!this._isCurrent(run)) return;
      if (same) {
        run.ended = true;
        return;
      }
      LoadingUtil.show();
      await this._sleep(2000);
      if (!this._isCurrent(run)) return;
      return this._connectDevice(device, dispatcher, run);
    }
    const run = attempt ?? this._begin();
    LoadingUtil.show();
    log(`开始连接 ${localDateTime()}`);
    if (dispatcher) this.dispatcher = dispatcher;
    await this._cancelScan(1000);
    if (!this._isCurrent(run)) return;
    this._target = { run, deviceId: device.deviceId };
    try {
      await this._connectWithin(device.deviceId, CONNECT_MS, run);
    } catch (error) {
      if (!this._isCurrent(run)) return;
      log(`connect failed: ${String(error)}`);
      return this._connectFailed(run);
    } finally {
      if (this._target?.run === run) this._target = null;
    }
    if (!this._isCurrent(run)) {
      // The loser of two attempts: its link must not stay.
      this._dropIfNotInUse(device.deviceId);
      return;
    }
    let link: Link | null = null;
    try {
      link = await this._readyLink(device, run);
    } catch (error) {
      link ??= this._link?.device === device ? this._link : null;
      if (link) await this._tearDownHalfLink(link);
      else this._dropIfNotInUse(device.deviceId);
      if (!this._isCurrent(run)) return;
      if (error instanceof Superseded) return this._end(run);
      log(`link setup failed: ${String(error)}`);
      return this._connectFailed(run);
    }
  }

  /**
   * Connects to a remembered speaker by address, scanning for it first; with
   * one connected, asks first. Where the user must grant the speaker first
   * (the web), that is asked before anything is taken down: a speaker not
   * granted keeps the link there is.
   */
  async connectDeviceByMac(mac: string, dispatcher: BleDispatcher): Promise<void> {
    this.dispatcher = dispatcher;
    if (!this.device) return this.searchDeviceByMac(mac);
    if ((await showConfirmDialog(BleTexts.confirmDisconnect)) !== true) return;
    const run = this._begin();
    const target = this.central.grantAccess ? await this._granted(mac) : mac;
    if (!this._isCurrent(run)) return;
    // No speaker granted: the attempt ends here, and whatever it showed goes.
    if (target === null) return this._end(run);
    const same = this.device?.deviceId === target;
    await this.disconnectDevice({ cleanMac: true, cleanMacShowLoading: same });
    if (!this._isCurrent(run)) return;
    if (same) {
      run.ended = true;
      return;
    }
    LoadingUtil.show();
    await this._sleep(2000);
    if (!this._isCurrent(run)) return;
    return this._searchDeviceByMac(target, run);
  }

  /** Scans for one address and connects when it is seen; gives up silently after 10 s. */
  async searchDeviceByMac(mac: string): Promise<void> {
    const run = this._begin();
    if (!this.central.grantAccess) return this._searchDeviceByMac(mac, run);
    const target = await this._granted(mac);
    if (!this._isCurrent(run)) return;
    // No speaker granted: the attempt ends here, and whatever it showed goes.
    if (target === null) return this._end(run);
    return this._searchDeviceByMac(target, run);
  }

  /**
   * The address to search for: `mac` itself, or where the platform must be
   * granted each speaker (the web, after a reload), the speaker the user
   * picks in the chooser, which may carry a new id. Null: none was picked.
   * Runs first within the user's tap, while the browser still lets a chooser open.
   */
  private async _granted(mac: string): Promise<string | null> {
    try {
      return (await this.central.grantAccess?.(mac)) ?? null;
    } catch (error) {
      log(`grantAccess failed: ${String(error)}`);
      return null;
    }
  }

  private async _searchDeviceByMac(mac: string, run: Attempt): Promise<void> {
    LoadingUtil.show();
    try {
      for (const other of await this.central.connectedDevices()) {
        this.central.disconnect(other.deviceId).catch(() => undefined);
      }
    } catch (error) {
      log(`connectedDevices failed: ${String(error)}`);
    }
    await this._sleep(5000);
    if (!this._isCurrent(run)) return;
    await this._cancelScan(0);
    if (!this._isCurrent(run)) return;
    LoadingUtil.show();
    let found = false;
    this._beginToScan({ deviceId: mac }, (results) => {
      if (found || !this._isCurrent(run)) return;
      const hit = results.find((r) => r.deviceId === mac);
      if (!hit) return;
      found = true;
      void this._stopScanThen(1000, run, () => this._connectDevice(hit, undefined, run));
    });
    this._later(10_000, () => {
      if (!found) void this._end(run);
    });
  }

  /**
   * The one reconnection attempt after a loss: one scan for the last speaker.
   * After the user's own disconnection (`forgotten`) it only logs.
   */
  private async _reconnect(forgotten = false): Promise<void> {
    if (this.isScanning || this.device || this.isClosed) return;
    // Begun at once, so that a second report of the same loss finds it under way.
    const run = forgotten ? null : this._begin(true);
    const mac = await storage.read(StorageKeys.bleDeviceMac);
    log(`是否自动重连：${mac !== null && run !== null ? '是' : '否'}   ${localDateTime()}`);
    if (run === null || !this._isCurrent(run)) return;
    if (mac === null || this.device) {
      // Nothing to look for; as the newest attempt it still ends with no overlay left.
      void this._end(run);
      return;
    }
    let found = false;
    this._later(20_000, () => {
      if (!found) void this._end(run);
    });
    this._beginToScan(
      { deviceId: mac },
      (results) => {
        if (found || !this._isCurrent(run)) return;
        const hit = results.find((r) => r.deviceId === mac);
        if (!hit) return;
        found = true;
        run.found = true;
        log(`找到上次连接设备：${loggedName(hit.name)}`);
        void this._stopScanThen(2000, run, () => this._connectDevice(hit, undefined, run));
      },
      () => {
        if (this._isCurrent(run)) this._reconnectWhenOn = run;
      },
    );
  }

  /** Watches the connected speaker's link; a lost link is a disconnection. */
  setListenForDevice(): void {
    const device = this.device;
    if (!device) return;
    const link = this._link;
    // One watch at a time: an older one is cancelled before the new one starts.
    void this.stateSubscription?.cancel();
    let active = true;
    const stop = this.central.onConnectionState(device.deviceId, (state: ConnectionState) => {
      if (!active) return;
      log(`连接状态：${state}`);
      if (state === 'connected' || state === 'connecting') return;
      active = false;
      if (link) this._linkLost(link);
      else void this.disconnectDevice();
    });
    this.stateSubscription = {
      cancel: () => {
        active = false;
        stop();
        return Promise.resolve();
      },
    };
  }

  /**
   * A link is gone, told by its watch or by the adapter: handled once. While
   * the ready sequence runs, that sequence fails and handles it; afterwards it
   * is a lost link.
   */
  private _linkLost(link: Link): void {
    if (link.ended || this._link !== link) return;
    if (!link.ready) {
      link.lose();
      return;
    }
    void this.disconnectDevice();
  }

  /** Tears the link down and clears its state; then one reconnection, unless the address was forgotten. */
  disconnectDevice(options: DisconnectOptions = {}): Promise<void> {
    return this._disconnect(options, true);
  }

  private async _disconnect(
    { cleanMac = false, cleanMacShowLoading = false }: DisconnectOptions,
    reconnect: boolean,
  ): Promise<void> {
    const link = this._link;
    if (link) link.ended = true;
    const watch = this.stateSubscription;
    this.stateSubscription = null;
    await watch?.cancel();
    if (cleanMac) {
      await storage.remove(StorageKeys.bleDeviceMac);
      if (cleanMacShowLoading) {
        LoadingUtil.show();
        const shownFor = this._attempt;
        this._later(2000, () => {
          if (this._attempt === shownFor) void LoadingUtil.dismiss();
        });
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
    if (this._link !== link && this._link !== null) {
      // A newer link is up by now: it is not this disconnection's to clear.
      this.update();
      return;
    }
    await this.clearLink();
    if (reconnect) void this._reconnect(cleanMac);
    this.dispatcher?.disconnectDevice();
    this.update();
  }

  /** Finds the write and notify characteristics of the connected speaker, in any service. */
  async discoverServices(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const services = await this.central.discoverServices(device.deviceId);
    if (this.device !== device) return;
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

  /**
   * The steps that make a fresh link usable. Each step goes on only while its
   * attempt and its link are current; a loss during them fails the step.
   */
  private async _readyLink(device: BleDevice, run: Attempt): Promise<Link> {
    await storage.write(StorageKeys.bleDeviceMac, device.deviceId);
    if (!this._isCurrent(run)) throw new Superseded('attempt superseded');
    log('连接成功了');
    const link = this._linkUp(device);
    const step = async <T>(work: Promise<T>): Promise<T> => {
      const value = await Promise.race([work, link.lost]);
      if (!this._isCurrent(run) || this._link !== link || link.ended) {
        throw new Superseded('link no longer current');
      }
      return value;
    };
    this.setListenForDevice();
    await step(this.discoverServices());
    await step(this.subscribeNotify());
    link.ready = true;
    this._later(1000, () => {
      // The link may have been lost, or replaced, within that second.
      if (this._link === link && !link.ended && this._isCurrent(run)) {
        run.ended = true;
        this.dispatcher?.connectDeviceSuccess();
      }
    });
    // A history that cannot be kept is no failed connection; a full one is said.
    if ((await rememberDevice(device)) === 'full') showToast(BleTexts.notRemembered, 5000);
    this.update();
    return link;
  }

  /** The new link becomes the one link; anything left of an older one is let go first. */
  private _linkUp(device: BleDevice): Link {
    const old = this._link;
    if (old && !old.ended) {
      old.ended = true;
      void this.stateSubscription?.cancel();
      void this.notifySubscription?.cancel().catch(() => undefined);
      this.stateSubscription = null;
      this.notifySubscription = null;
      if (old.device.deviceId !== device.deviceId) this._dropIfNotInUse(old.device.deviceId);
    }
    let lose!: () => void;
    const lost = new Promise<never>((_, reject) => {
      lose = () => reject(new Error('link lost during setup'));
    });
    lost.catch(() => undefined);
    const link: Link = { device, ready: false, ended: false, lost, lose };
    this._link = link;
    this.device = device;
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
    this.mtu = null;
    return link;
  }

  /**
   * The platform's connect, given `ms`. Whenever the attempt fails for us (our
   * limit, or the platform's own error or time-out) it is cancelled, and one
   * that still succeeds later is disconnected: a phone's stack may keep
   * trying, and no speaker may connect behind the user's back.
   */
  private _connectWithin(deviceId: string, ms: number, run: Attempt): Promise<void> {
    let gaveUp = false;
    const giveUp = () => {
      gaveUp = true;
      if (this._isCurrent(run)) this.central.disconnect(deviceId).catch(() => undefined);
      else this._dropIfNotInUse(deviceId);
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
          this._cancelTimer(timer);
          resolve();
        },
        (error: unknown) => {
          this._cancelTimer(timer);
          if (!gaveUp) giveUp();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** Disconnects a speaker of a stale attempt, unless the current link or attempt is using it. */
  private _dropIfNotInUse(deviceId: string): void {
    const target = this._target;
    if (target && this._isCurrent(target.run) && target.deviceId === deviceId) return;
    if (this._link?.device.deviceId === deviceId) return;
    this.central.disconnect(deviceId).catch(() => undefined);
  }

  /** A link that came up but could not be made ready is taken down whole, with no reconnection. */
  private async _tearDownHalfLink(link: Link): Promise<void> {
    if (link.ended || this._link !== link) return;
    link.ended = true;
    const watch = this.stateSubscription;
    this.stateSubscription = null;
    await watch?.cancel();
    try {
      await this.central.disconnect(link.device.deviceId);
    } catch (error) {
      log(`disconnect failed: ${String(error)}`);
    }
    if (this._link !== link) return;
    await this.clearLink();
    // Never marked connected; said again all the same, so no screen believes it is.
    this.dispatcher?.disconnectDevice();
    this.update();
  }

  private async _connectFailed(run: Attempt): Promise<void> {
    await this._end(run);
    log('连接出错了');
    void showInfoDialog(BleTexts.ok, BleTexts.unableMessage, BleTexts.unableTitle);
  }

  /** Starts a link attempt; the one before it, if still under way, stops at its next step. */
  private _begin(reconnection = false): Attempt {
    this._attempt = { id: this._attempt.id + 1, reconnection, ended: false };
    return this._attempt;
  }

  /**
   * The one reconnection after a loss is under way: scanning for the speaker,
   * or connecting to it once seen. After a scan that missed it, it only waits
   * for its give-up mark, and is not.
   */
  get isReconnecting(): boolean {
    return this._reconnecting && (this.isScanning || this._attempt.found === true);
  }

  /** A reconnection after a loss is under way: that loss is being handled. */
  private get _reconnecting(): boolean {
    return this._attempt.reconnection && !this._attempt.ended;
  }

  private _isCurrent(attempt: Attempt): boolean {
    return attempt === this._attempt && !this.isClosed;
  }

  /** The current attempt is over: the overlay it showed goes, whatever the outcome. */
  private async _end(attempt: Attempt): Promise<void> {
    if (!this._isCurrent(attempt) || attempt.ended) return;
    attempt.ended = true;
    await LoadingUtil.dismiss();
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

  private async _stopScanThen(ms: number, run: Attempt, next: () => Promise<void>): Promise<void> {
    await this._stopPlatformScan();
    await this._sleep(ms);
    if (this._isCurrent(run)) await next();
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

  /** The frames `give` writes with `writeData`, written whole as one unit or not past the first that fails. */
  writeUnit(give: () => void): WriteUnit {
    return this._queue.unit(give);
  }

  /** Reports on, every notified value into the reassembly, then the largest MTU. */
  async subscribeNotify(): Promise<void> {
    const notify = this.notifyCharacteristic;
    const link = this._link;
    if (notify) {
      // One subscription at a time: an older one is cancelled before the new one is made.
      const older = this.notifySubscription;
      this.notifySubscription = null;
      await older?.cancel().catch((error: unknown) => {
        log(`stopNotifications failed: ${String(error)}`);
      });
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
          // A report of an older link never reaches the mirror.
          if (active && this._link === link) this.addDataToCache(data);
        },
      );
    }
    const device = this.device;
    if (device) {
      await this.central.getMtu(device.deviceId);
      this.mtu = await this.central.requestMtu(device.deviceId, WANTED_MTU);
    }
  }

  /** Gathers one notified value and delivers the frames it completes, logged at the time it came. */
  addDataToCache(bytes: ArrayLike<number>): void {
    logger.at(() => {
      this._cache.gather(bytes);
      this.splitCacheData();
    });
  }

  splitCacheData(): void {
    for (const body of this._cache.split()) {
      logWith(newDataLine, body);
      logReceivedBody(body);
      this.parseData(body);
    }
  }

  /**
   * Hands a report to the dispatcher, unless a newer value of that setting
   * waits to be written: the report may answer an older write of ours, and
   * the value that follows it replaces it, so the mirror keeps the user's.
   */
  parseData(body: readonly number[]): void {
    if (this._queue.supersedes(body)) {
      log(() => `report passed over, a newer value waits: ${listText(body)}`);
      return;
    }
    this.dispatcher?.receiveData(body);
  }

  /** Forgets the link: no device, no characteristics, nothing queued or half received. */
  async clearLink(): Promise<void> {
    this._link = null;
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

  /** Nothing is scheduled once closed: no timer of `Ble` outlives it. */
  private _later(ms: number, task: () => void): ReturnType<typeof setTimeout> | null {
    return this.isClosed ? null : this._timers.later(ms, task);
  }

  private _cancelTimer(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer !== null) this._timers.cancel(timer);
  }

  /** Never resolves once closed, so a chain of steps simply stops. */
  private _sleep(ms: number): Promise<void> {
    return this.isClosed ? new Promise<void>(() => undefined) : this._timers.sleep(ms);
  }
}
