/** What the link calls on the protocol: frame bodies in, and the two connection events. */
export abstract class BleDispatcher {
  abstract receiveData(frame: readonly number[]): void;
  abstract connectDeviceSuccess(): void;
  abstract disconnectDevice(): void;
}
