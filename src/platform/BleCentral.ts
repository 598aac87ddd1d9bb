/**
 * The phone's side of Bluetooth LE, as the app needs it. Implemented by the
 * Capacitor plugin (native and Web Bluetooth) and by the simulated central of
 * the demo and the tests. Data crosses this line as plain bytes.
 */
export interface BleDevice {
  /** The platform's remote identifier (a MAC address on Android). */
  readonly deviceId: string;
  /** The advertised name, empty when the platform has none. */
  readonly name: string;
  /** The signal strength of the advertisement that listed it in a scan, in dBm, where the platform tells it. */
  readonly rssi?: number;
}

export interface GattCharacteristicInfo {
  readonly uuid: string;
  readonly properties: {
    readonly write?: boolean;
    readonly writeWithoutResponse?: boolean;
    readonly notify?: boolean;
    readonly read?: boolean;
  };
}

export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristicInfo[];
}

/** One characteristic of a connected device, as the link keeps it. */
export interface GattCharacteristic {
  readonly deviceId: string;
  readonly service: string;
  readonly uuid: string;
}

export interface BleGatt {
  /** Connects; fails when the platform cannot, or after `timeoutMs`. */
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<readonly GattService[]>;
  /** A write request with response. */
  write(deviceId: string, service: string, characteristic: string, data: Uint8Array): Promise<void>;
  /** Enables notifications; every notified value goes to `onValue`. */
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (data: Uint8Array) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  /** The MTU the platform knows for the device now (23 before any exchange). */
  getMtu(deviceId: string): Promise<number>;
  /** Asks for an MTU and yields the one that results. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
}

export type AdapterState =
  'on' | 'off' | 'turningOn' | 'turningOff' | 'unavailable' | 'unauthorized' | 'unknown';

/** The app tells only connected or connecting from every other state. */
export type ConnectionState = 'connected' | 'connecting' | 'disconnected' | 'disconnecting';

export type Unsubscribe = () => void;

/** What a scan is for, for a platform that cannot simply listen to every advertisement (the web). */
export interface ScanRequest {
  /** A user's tap started it: a platform that must ask the user to reach a device (the web's chooser) may ask. */
  readonly byUser?: boolean;
  /** The speaker it looks for, when it looks for one. */
  readonly deviceId?: string;
}

/**
 * The whole central: the adapter, scanning and connections, besides the GATT
 * side. Every stream hands its listener the current value first (soon after
 * subscribing, never during the call), then each change.
 */
export interface BleCentral extends BleGatt {
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;
  /** The adapter's state now. */
  adapterState(): Promise<AdapterState>;
  /** True while the platform scans. */
  onScanning(listener: (scanning: boolean) => void): Unsubscribe;
  /**
   * Results of the scan in progress: each event is the whole list seen so far
   * in this scan, one entry per device, in the order first seen, each with its
   * advertised name ('' when it has none). A new scan starts from an empty list.
   */
  onScanResults(listener: (results: readonly BleDevice[]) => void): Unsubscribe;
  /** Starts a scan with no filters, which stops by itself after `timeoutMs`. */
  startScan(timeoutMs: number, request?: ScanRequest): Promise<void>;
  stopScan(): Promise<void>;
  /** The connection state of one device. */
  onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Unsubscribe;
  /** The devices this app holds connected. */
  connectedDevices(): Promise<readonly BleDevice[]>;
  /**
   * Only where the user must grant each device (the web): makes a remembered
   * speaker reachable, asking the user in the browser's chooser when this page
   * has not been given it. Called within the user's tap. Yields the id of the
   * speaker granted (a browser may give a known speaker a new id), or null
   * when the user chose none. Platforms that reach every speaker in range
   * leave it out.
   */
  grantAccess?(deviceId: string): Promise<string | null>;
}

/** The methods of the app's native side ("common_method"). */
export type NativeMethod = 'isLocationEnable' | 'openLocationSetting';

export interface NativeChannel {
  /** "isLocationEnable" yields a bool; "openLocationSetting" yields nothing. Fails when the native side cannot answer. */
  invokeMethod(method: NativeMethod): Promise<unknown>;
}

const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** The platform's short lower-case text of a UUID: "fff3" for one on the Bluetooth base UUID. */
export function shortUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (lower.length === 36 && lower.startsWith('0000') && lower.endsWith(BASE_UUID_SUFFIX)) {
    return lower.slice(4, 8);
  }
  return lower;
}

/** The full 128-bit text of a 16-bit UUID. */
export function fullUuid(short16: number): string {
  return `0000${short16.toString(16).padStart(4, '0')}${BASE_UUID_SUFFIX}`;
}
