import {
  shortUuid,
  type BleCentral,
  type BleDevice,
  type GattCharacteristic,
} from '../platform/BleCentral';
import type { Attempt } from './attempts';
import type { BleDispatcher } from './BleDispatcher';
import { loggedName } from './speakerNames';

export interface Subscription {
  cancel(): Promise<void>;
}

export interface DisconnectOptions {
  /** Forget the last speaker, so that no reconnection follows. */
  cleanMac?: boolean;
  /** With `cleanMac`: show the busy overlay for 2 s. */
  cleanMacShowLoading?: boolean;
}

/** One link to a speaker, from the platform's connect until its end. */
export interface Link {
  readonly device: BleDevice;
  /** The ready sequence is over: a loss now is a lost link, not a failed connection. */
  ready: boolean;
  /** Its end is being handled, once, by whoever saw it first. */
  ended: boolean;
  /** Fails the ready sequence's step under way when the link is lost during it. */
  readonly lost: Promise<never>;
  readonly lose: () => void;
}

/**
 * What the link's collaborators read and set on the link controller: its
 * public state, which screens and tests read by these names.
 */
export interface LinkHost {
  readonly central: BleCentral;
  dispatcher: BleDispatcher | null;
  device: BleDevice | null;
  writeCharacteristic: GattCharacteristic | null;
  notifyCharacteristic: GattCharacteristic | null;
  mtu: number | null;
  stateSubscription: Subscription | null;
  notifySubscription: Subscription | null;
  readonly isClosed: boolean;
  update(): void;
  disconnectDevice(options?: DisconnectOptions): Promise<void>;
  searchDeviceByMac(mac: string): Promise<void>;
  /** A search for `address` gave up without seeing it. */
  speakerMissed(address: string): void;
  /** The link to `device` was lost, not ended by the user. */
  speakerLost(device: BleDevice): void;
  setListenForDevice(): void;
  discoverServices(): Promise<void>;
  subscribeNotify(): Promise<void>;
}

/** The one link there is, and the speaker an attempt is connecting at the platform until that call ends. */
export class LinkSlot {
  link: Link | null = null;
  target: { readonly run: Attempt; readonly deviceId: string } | null = null;
}

export function describeDevice(device: BleDevice | null): string {
  return device
    ? `BluetoothDevice{name: ${loggedName(device.name)}, id: ${device.deviceId}}`
    : 'null';
}

export function describeCharacteristic(c: GattCharacteristic | null): string {
  return c
    ? `BluetoothCharacteristic{uuid: ${shortUuid(c.uuid)}, service: ${shortUuid(c.service)}}`
    : 'null';
}
