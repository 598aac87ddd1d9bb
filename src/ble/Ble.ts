import { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import type {
  BleCentral,
  BleDevice,
  GattCharacteristic,
  NativeChannel,
} from '../platform/BleCentral';
import { StorageKeys, storage } from '../platform/storage';
import { LoadingUtil } from '../utils/LoadingUtil';
import { log, logger } from '../utils/logger';
import { TimerBag } from '../utils/TimerBag';
import { Attempts, endsQuietly } from './attempts';
import type { BleDispatcher } from './BleDispatcher';
import { FrameTransport } from './FrameTransport';
import { LinkSlot, type DisconnectOptions, type LinkHost, type Subscription } from './linkState';
import { LinkTimers } from './linkTimers';
import { LinkSetup } from './LinkSetup';
import { Reconnection } from './Reconnection';
import { Scanner } from './Scanner';
import type { WriteUnit } from './WriteQueue';

export { BleTexts } from './bleTexts';
export { NOTIFY_UUID, WRITE_UUID } from './LinkSetup';
export type { DisconnectOptions, Subscription } from './linkState';

export interface ConnectOptions {
  dispatcher?: BleDispatcher;
}

/**
 * The one link to the speaker, as the app sees it: the adapter watch, and
 * the names screens and the manager use. The work is done by its parts:
 * the attempts (who is newest), the scanner, the link setup, the
 * reconnection and search by address, and the frame transport.
 */
export class Ble extends Controller implements LinkHost {
  static get to(): Ble {
    return registry.find(Ble);
  }

  /** Signalled when a search for one speaker's address gave up without seeing it. */
  static readonly notFoundChannel = 'Ble.notFound';

  /** The last address a search gave up on, and when. */
  notFound: { readonly address: string; readonly at: number } | null = null;
  /** The last speaker whose link was lost (not disconnected by the user), and when. */
  lastLost: { readonly name: string; readonly address: string; readonly at: number } | null = null;

  dispatcher: BleDispatcher | null = null;
  device: BleDevice | null = null;
  writeCharacteristic: GattCharacteristic | null = null;
  notifyCharacteristic: GattCharacteristic | null = null;
  stateSubscription: Subscription | null = null;
  notifySubscription: Subscription | null = null;
  /** The MTU negotiated with the connected speaker; none until the exchange. */
  mtu: number | null = null;

  speakerMissed(address: string): void {
    this.notFound = { address, at: Date.now() };
    this.update([Ble.notFoundChannel]);
  }

  speakerLost(device: BleDevice): void {
    this.lastLost = { name: device.name ?? '', address: device.deviceId, at: Date.now() };
  }

  private readonly _bag = new TimerBag();
  private readonly _timers = new LinkTimers(this._bag, () => this.isClosed);
  private readonly _slot = new LinkSlot();
  private readonly _attempts = new Attempts(this._timers);
  private readonly _scanner: Scanner;
  private readonly _transport: FrameTransport;
  private readonly _setup: LinkSetup;
  private readonly _flows: Reconnection;
  private readonly _streams: (() => void)[] = [];
  /** Bluetooth has been on since start-up: until then, the last run's speaker is still owed its reconnection. */
  private _adapterWasOn = false;

  constructor(
    readonly central: BleCentral,
    readonly native: NativeChannel,
  ) {
    super();
    this._scanner = new Scanner(central, native, this._timers, this);
    this._transport = new FrameTransport(this, this._slot);
    this._setup = new LinkSetup(this, this._slot, this._attempts, this._transport, this._timers);
    this._flows = new Reconnection(this, this._attempts, this._scanner, this._setup, this._timers);
  }

  /** Speakers found by the current or last scan. */
  get devices(): BleDevice[] {
    return this._scanner.devices;
  }

  set devices(devices: BleDevice[]) {
    this._scanner.devices = devices;
  }

  get isScanning(): boolean {
    return this._scanner.isScanning;
  }

  get scanSubscription(): Subscription | null {
    return this._scanner.subscription;
  }

  /** Frames waiting to be written; the head is on the air. */
  get writeQueue(): readonly (readonly number[])[] {
    return this._transport.queue.frames;
  }

  /** Frame candidates being gathered, oldest first. */
  get receiveCache(): readonly (readonly number[])[] {
    return this._transport.cache.candidates;
  }

  // ---- life cycle, adapter and scanning

  override onInit(): void {
    super.onInit();
    this.initBle();
  }

  initBle(): void {
    this._streams.push(
      this._scanner.watch(),
      this.central.onAdapterState((state) => {
        if (state === 'on') {
          log('蓝牙状态为开启');
          this._adapterWasOn = true;
          // The one reconnection a loss allows is made when it can scan, unless
          // the user has started something else meanwhile.
          const waiting = this._attempts.reconnectWhenOn;
          this._attempts.reconnectWhenOn = null;
          if (waiting !== null && waiting === this._attempts.current) this._reconnect();
        } else if (state === 'off') {
          log('蓝牙状态为关闭');
          const link = this._slot.link;
          // With a link, this is its loss, handled once whether the adapter or the link tells first.
          if (link) this._setup.linkLost(link);
          else if (this._attempts.reconnecting) this._attempts.defer();
          // With nothing held, nothing is lost: only a start with Bluetooth off
          // still owes the last run's speaker its reconnection.
          else void this._disconnect({}, !this._adapterWasOn);
        }
      }),
    );
  }

  override onClose(): void {
    // Closed, no attempt is current any more: each stops at its next step.
    this._attempts.close();
    const target = this._slot.target?.deviceId ?? null;
    this._slot.target = null;
    if (target !== null && this.device?.deviceId !== target) {
      this.central.disconnect(target).catch(() => undefined);
    }
    if (this.device) void this.disconnectDevice();
    for (const stop of this._streams.splice(0)) stop();
    this._scanner.close();
    this._bag.clear();
    // The write queue's retries end with the controller.
    this._transport.queue.dispose();
  }

  /** True when a scan may start now: location service on, then adapter on. */
  async checkBleState(): Promise<boolean> {
    return (await this._scanner.check()) === 'ready';
  }

  isLocationEnable(): Promise<boolean> {
    return this._scanner.isLocationEnable();
  }

  openLocationSetting(): void {
    this._scanner.openLocationSetting();
  }

  /** The search screen's scan: fills `devices` with the speakers in range. */
  scan(): Promise<void> {
    this._scanner.scanForList();
    return Promise.resolve();
  }

  async stopScan(): Promise<void> {
    await this.central.stopScan();
    this._scanner.devices = [];
  }

  // ---- connecting

  /** Connects to a speaker from a scan; with another one connected, asks first. */
  connectDevice(device: BleDevice, { dispatcher }: ConnectOptions = {}): Promise<void> {
    return endsQuietly(this._flows.connect(device, dispatcher, null));
  }

  /** Connects to a remembered speaker by address, scanning for it first; with one connected, asks first. */
  async connectDeviceByMac(mac: string, dispatcher: BleDispatcher): Promise<void> {
    this.dispatcher = dispatcher;
    if (!this.device) return this.searchDeviceByMac(mac);
    return endsQuietly(this._flows.replaceByMac(mac));
  }

  /** Scans for one address and connects when it is seen; gives up silently after 10 s. */
  searchDeviceByMac(mac: string): Promise<void> {
    return endsQuietly(this._flows.searchByMac(mac));
  }

  /**
   * The one reconnection after a loss is under way: scanning for the speaker,
   * or connecting to it once seen. After a scan that missed it, it only waits
   * for its give-up mark, and is not.
   */
  get isReconnecting(): boolean {
    return (
      this._attempts.reconnecting && (this.isScanning || this._attempts.current.found === true)
    );
  }

  /** Watches the connected speaker's link; a lost link is a disconnection. */
  setListenForDevice(): void {
    this._setup.setListenForDevice();
  }

  /** Tears the link down and clears its state; then one reconnection, unless the address was forgotten. */
  disconnectDevice(options: DisconnectOptions = {}): Promise<void> {
    return this._disconnect(options, true);
  }

  private _reconnect(forgotten = false): void {
    void endsQuietly(this._flows.reconnect(forgotten));
  }

  private async _disconnect(
    { cleanMac = false, cleanMacShowLoading = false }: DisconnectOptions,
    reconnect: boolean,
  ): Promise<void> {
    const link = this._slot.link;
    if (link) link.ended = true;
    const watch = this.stateSubscription;
    this.stateSubscription = null;
    await watch?.cancel();
    if (cleanMac) {
      await storage.remove(StorageKeys.bleDeviceMac);
      if (cleanMacShowLoading) {
        LoadingUtil.show();
        const shownFor = this._attempts.current;
        this._timers.later(2000, () => {
          if (this._attempts.current === shownFor) void LoadingUtil.dismiss();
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
    if (this._slot.link !== link && this._slot.link !== null) {
      // A newer link is up by now: it is not this disconnection's to clear.
      this.update();
      return;
    }
    await this.clearLink();
    if (reconnect) this._reconnect(cleanMac);
    this.dispatcher?.disconnectDevice();
    this.update();
  }

  /** Finds the write and notify characteristics of the connected speaker, in any service. */
  discoverServices(): Promise<void> {
    return this._setup.discoverServices();
  }

  // ---- frame transport

  /** Wraps a payload in a frame and queues it; never fails. */
  writeData(id: number, payload: readonly number[]): void {
    this._transport.write(id, payload);
  }

  /** The frames `give` writes with `writeData`, written whole as one unit or not past the first that fails. */
  writeUnit(give: () => void): WriteUnit {
    return this._transport.unit(give);
  }

  /** Reports on, every notified value into the reassembly, then the largest MTU. */
  subscribeNotify(): Promise<void> {
    return this._transport.subscribeNotify((data) => this.addDataToCache(data));
  }

  /** Gathers one notified value and delivers the frames it completes, logged at the time it came. */
  addDataToCache(bytes: ArrayLike<number>): void {
    logger.at(() => {
      this._transport.cache.gather(bytes);
      this.splitCacheData();
    });
  }

  splitCacheData(): void {
    this._transport.eachFrame((body) => this.parseData(body));
  }

  /** Hands a report to the dispatcher, unless a newer value of that setting waits to be written. */
  parseData(body: readonly number[]): void {
    this._transport.deliver(body);
  }

  /** Forgets the link: no device, no characteristics, nothing queued or half received. */
  clearLink(): Promise<void> {
    return this._setup.clearLink();
  }

  /** Timers still pending (tests check that none is left behind). */
  get pendingTimers(): number {
    return this._bag.size + this._transport.queue.pendingTimers;
  }
}
