import { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import {
  shortUuid,
  type BleCentral,
  type BleDevice,
  type GattCharacteristic,
} from '../platform/BleCentral';
import { log } from '../utils/logger';
import { listText } from '../utils/numberFormat';
import type { BleDispatcher } from './BleDispatcher';
import { buildFrame } from './frame';
import { FrameReassembler } from './FrameReassembler';
import { splitWrite } from './splitWrite';
import { WriteQueue } from './WriteQueue';

export const WRITE_UUID = 'fff3';
export const NOTIFY_UUID = 'fff2';
const WANTED_MTU = 512;

export interface Subscription {
  cancel(): Promise<void>;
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
 * The one link to the speaker. This file holds the frame transport: frames
 * out through the write queue, notified bytes in through the reassembly.
 */
export class Ble extends Controller {
  static get to(): Ble {
    return registry.find(Ble);
  }

  dispatcher: BleDispatcher | null = null;
  device: BleDevice | null = null;
  writeCharacteristic: GattCharacteristic | null = null;
  notifyCharacteristic: GattCharacteristic | null = null;
  notifySubscription: Subscription | null = null;
  /** The MTU negotiated with the connected speaker; none until the exchange. */
  mtu: number | null = null;

  private readonly _queue: WriteQueue;
  private readonly _cache = new FrameReassembler();

  constructor(readonly central: BleCentral) {
    super();
    this._queue = new WriteQueue({
      describe: () =>
        `writeBluetoothCharacteristic:${describeCharacteristic(this.writeCharacteristic)}   bluetoothDevice:${describeDevice(this.device)} `,
      isReady: () => this.writeCharacteristic !== null && this.device !== null,
      write: (frame) => splitWrite(this.central, this.writeCharacteristic!, frame, this.mtu),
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

  /** Wraps a payload in a frame and queues it; never fails. */
  writeData(id: number, payload: readonly number[]): void {
    this._queue.enqueue(buildFrame(id, payload));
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
      this.parseData(body);
    }
  }

  parseData(body: readonly number[]): void {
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
}
