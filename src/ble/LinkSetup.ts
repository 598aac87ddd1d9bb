import { shortUuid, type BleDevice, type ConnectionState } from '../platform/BleCentral';
import { StorageKeys, storage } from '../platform/storage';
import { showInfoDialog } from '../utils/dialogUtil';
import { log } from '../utils/logger';
import { showToast } from '../utils/toast';
import type { Attempt, Attempts } from './attempts';
import { BleTexts } from './bleTexts';
import { rememberDevice } from './deviceHistory';
import type { FrameTransport } from './FrameTransport';
import type { Link, LinkHost, LinkSlot } from './linkState';
import type { LinkTimers } from './linkTimers';

export const WRITE_UUID = 'fff3';
export const NOTIFY_UUID = 'fff2';
const CONNECT_MS = 5000;

/** The attempt is current, but its link was lost or replaced by another meanwhile. */
class LinkReplaced extends Error {}

/**
 * Setting a link up: the platform's connect with our own time-out, the ready
 * sequence, the watch on the link, and tearing down a link that came up half.
 */
export class LinkSetup {
  constructor(
    private readonly _host: LinkHost,
    private readonly _slot: LinkSlot,
    private readonly _attempts: Attempts,
    private readonly _transport: FrameTransport,
    private readonly _timers: LinkTimers,
  ) {}

  /** Connects `run` to `device` and makes the link ready; `Superseded` once a newer attempt acts. */
  async connect(device: BleDevice, run: Attempt): Promise<void> {
    this._slot.target = { run, deviceId: device.deviceId };
    let failure: unknown = null;
    let connected = false;
    try {
      await this._connectWithin(device.deviceId, CONNECT_MS, run);
      connected = true;
    } catch (error) {
      failure = error;
    } finally {
      if (this._slot.target?.run === run) this._slot.target = null;
    }
    if (!run.current) {
      // The loser of two attempts: its link must not stay.
      if (connected) this.dropIfNotInUse(device.deviceId);
      run.throwIfSuperseded();
    }
    if (!connected) {
      log(`connect failed: ${String(failure)}`);
      return this._failed(run);
    }
    try {
      await this._readyLink(device, run);
    } catch (error) {
      const link = this._slot.link?.device === device ? this._slot.link : null;
      if (link) await this._tearDownHalfLink(link);
      else this.dropIfNotInUse(device.deviceId);
      run.throwIfSuperseded();
      if (error instanceof LinkReplaced) return this._attempts.end(run);
      log(`link setup failed: ${String(error)}`);
      return this._failed(run);
    }
  }

  /** Watches the connected speaker's link; a lost link is a disconnection. */
  setListenForDevice(): void {
    const host = this._host;
    const device = host.device;
    if (!device) return;
    const link = this._slot.link;
    // One watch at a time: an older one is cancelled before the new one starts.
    void host.stateSubscription?.cancel();
    let active = true;
    const stop = host.central.onConnectionState(device.deviceId, (state: ConnectionState) => {
      if (!active) return;
      log(`连接状态：${state}`);
      if (state === 'connected' || state === 'connecting') return;
      active = false;
      if (link) this.linkLost(link);
      else void host.disconnectDevice();
    });
    host.stateSubscription = {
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
  linkLost(link: Link): void {
    if (link.ended || this._slot.link !== link) return;
    if (!link.ready) {
      link.lose();
      return;
    }
    this._host.speakerLost(link.device);
    void this._host.disconnectDevice();
  }

  /** Finds the write and notify characteristics of the connected speaker, in any service. */
  async discoverServices(): Promise<void> {
    const host = this._host;
    const device = host.device;
    if (!device) return;
    const services = await host.central.discoverServices(device.deviceId);
    if (host.device !== device) return;
    for (const service of services) {
      for (const characteristic of service.characteristics) {
        const text = shortUuid(characteristic.uuid);
        const found = {
          deviceId: device.deviceId,
          service: service.uuid,
          uuid: characteristic.uuid,
        };
        if (text === WRITE_UUID) host.writeCharacteristic = found;
        else if (text === NOTIFY_UUID) host.notifyCharacteristic = found;
      }
    }
  }

  /**
   * The steps that make a fresh link usable. Each step goes on only while its
   * attempt and its link are current; a loss during them fails the step.
   */
  private async _readyLink(device: BleDevice, run: Attempt): Promise<Link> {
    const host = this._host;
    await run.step(storage.write(StorageKeys.bleDeviceMac, device.deviceId));
    log('连接成功了');
    const link = this._linkUp(device);
    const step = async <T>(work: Promise<T>): Promise<T> => {
      const value = await Promise.race([work, link.lost]);
      run.throwIfSuperseded();
      if (this._slot.link !== link || link.ended) throw new LinkReplaced('link no longer current');
      return value;
    };
    host.setListenForDevice();
    await step(host.discoverServices());
    await step(host.subscribeNotify());
    link.ready = true;
    this._timers.later(1000, () => {
      // The link may have been lost, or replaced, within that second.
      if (this._slot.link === link && !link.ended && run.current) {
        run.ended = true;
        host.dispatcher?.connectDeviceSuccess();
      }
    });
    // A history that cannot be kept is no failed connection; a full one is said.
    if ((await rememberDevice(device)) === 'full') showToast(BleTexts.notRemembered, 5000);
    host.update();
    return link;
  }

  /** The new link becomes the one link; anything left of an older one is let go first. */
  private _linkUp(device: BleDevice): Link {
    const host = this._host;
    const old = this._slot.link;
    if (old && !old.ended) {
      old.ended = true;
      void host.stateSubscription?.cancel();
      void host.notifySubscription?.cancel().catch(() => undefined);
      host.stateSubscription = null;
      host.notifySubscription = null;
      if (old.device.deviceId !== device.deviceId) this.dropIfNotInUse(old.device.deviceId);
    }
    let lose!: () => void;
    const lost = new Promise<never>((_, reject) => {
      lose = () => reject(new Error('link lost during setup'));
    });
    lost.catch(() => undefined);
    const link: Link = { device, ready: false, ended: false, lost, lose };
    this._slot.link = link;
    host.device = device;
    host.writeCharacteristic = null;
    host.notifyCharacteristic = null;
    host.mtu = null;
    return link;
  }

  /**
   * The platform's connect, given `ms`. Whenever the attempt fails for us (our
   * limit, or the platform's own error or time-out) it is cancelled, and one
   * that still succeeds later is disconnected: a phone's stack may keep
   * trying, and no speaker may connect behind the user's back.
   */
  private _connectWithin(deviceId: string, ms: number, run: Attempt): Promise<void> {
    const central = this._host.central;
    let gaveUp = false;
    const giveUp = () => {
      gaveUp = true;
      if (run.current) central.disconnect(deviceId).catch(() => undefined);
      else this.dropIfNotInUse(deviceId);
    };
    const attempt = central.connect(deviceId, ms);
    return new Promise<void>((resolve, reject) => {
      const timer = this._timers.later(ms, () => {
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

  /** Disconnects a speaker of a stale attempt, unless the current link or attempt is using it. */
  dropIfNotInUse(deviceId: string): void {
    const target = this._slot.target;
    if (target && target.run.current && target.deviceId === deviceId) return;
    if (this._slot.link?.device.deviceId === deviceId) return;
    this._host.central.disconnect(deviceId).catch(() => undefined);
  }

  /** A link that came up but could not be made ready is taken down whole, with no reconnection. */
  private async _tearDownHalfLink(link: Link): Promise<void> {
    const host = this._host;
    if (link.ended || this._slot.link !== link) return;
    link.ended = true;
    const watch = host.stateSubscription;
    host.stateSubscription = null;
    await watch?.cancel();
    try {
      await host.central.disconnect(link.device.deviceId);
    } catch (error) {
      log(`disconnect failed: ${String(error)}`);
    }
    if (this._slot.link !== link) return;
    await this.clearLink();
    // Never marked connected; said again all the same, so no screen believes it is.
    host.dispatcher?.disconnectDevice();
    host.update();
  }

  /** Forgets the link: no device, no characteristics, nothing queued or half received. */
  async clearLink(): Promise<void> {
    const host = this._host;
    this._slot.link = null;
    host.device = null;
    host.notifyCharacteristic = null;
    host.writeCharacteristic = null;
    host.mtu = null;
    await this._transport.clear();
  }

  private async _failed(run: Attempt): Promise<void> {
    await this._attempts.end(run);
    log('连接出错了');
    void showInfoDialog(BleTexts.ok, BleTexts.unableMessage, BleTexts.unableTitle);
  }
}
