import type { BleCentral, GattService } from '../platform/BleCentral';
import type { VirtualSpeaker } from './VirtualSpeaker';

/** How the phone's side behaves, beyond what each speaker does. */
export interface CentralSettings {
  /** Each write request takes this long. */
  writeDelayMs: number;
  /** A connection takes this long to come up. */
  connectDelayMs: number;
}

interface Link {
  readonly speaker: VirtualSpeaker;
  notifying: boolean;
}

export class GattError extends Error {}

/** Runs `fn` as a platform call does: a throw becomes a rejected promise. */
const attempt = <T>(fn: () => T): Promise<T> => new Promise<T>((resolve) => resolve(fn()));

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The phone's Bluetooth, simulated: connections to virtual speakers, their
 * GATT tables, write requests and notifications, as the platform gives them.
 */
export class SimulatedCentral implements BleCentral {
  readonly settings: CentralSettings = { writeDelayMs: 0, connectDelayMs: 0 };
  private readonly _speakers = new Map<string, VirtualSpeaker>();
  private readonly _links = new Map<string, Link>();

  constructor(speakers: readonly VirtualSpeaker[] = []) {
    for (const speaker of speakers) this.addSpeaker(speaker);
  }

  addSpeaker(speaker: VirtualSpeaker): void {
    this._speakers.set(speaker.address, speaker);
  }

  get speakers(): readonly VirtualSpeaker[] {
    return [...this._speakers.values()];
  }

  speaker(address: string): VirtualSpeaker | undefined {
    return this._speakers.get(address);
  }

  isConnected(deviceId: string): boolean {
    return this._links.has(deviceId);
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    const speaker = this._speakers.get(deviceId);
    if (!speaker) throw new GattError(`unknown device ${deviceId}`);
    if (this.settings.connectDelayMs > timeoutMs) {
      await wait(timeoutMs);
      throw new GattError('connection timed out');
    }
    if (this.settings.connectDelayMs > 0) await wait(this.settings.connectDelayMs);
    speaker.resetLink();
    this._links.set(deviceId, { speaker, notifying: false });
  }

  disconnect(deviceId: string): Promise<void> {
    this._links.get(deviceId)?.speaker.resetLink();
    this._links.delete(deviceId);
    return Promise.resolve();
  }

  discoverServices(deviceId: string): Promise<readonly GattService[]> {
    return attempt(() => this._link(deviceId).speaker.services());
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
  ): Promise<void> {
    const link = this._link(deviceId);
    this._characteristic(link, service, characteristic, 'write');
    if (this.settings.writeDelayMs > 0) await wait(this.settings.writeDelayMs);
    if (this._links.get(deviceId) !== link) throw new GattError('disconnected during write');
    if (data.length > link.speaker.mtu - 3)
      throw new GattError(`write of ${data.length} bytes exceeds the MTU`);
    link.speaker.receive(data.slice());
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (data: Uint8Array) => void,
  ): Promise<void> {
    return attempt(() => {
      const link = this._link(deviceId);
      this._characteristic(link, service, characteristic, 'notify');
      link.notifying = true;
      link.speaker.setNotify((bytes) => {
        if (this._links.get(deviceId) === link && link.notifying) onValue(bytes);
      });
    });
  }

  stopNotifications(deviceId: string): Promise<void> {
    const link = this._links.get(deviceId);
    if (link) {
      link.notifying = false;
      link.speaker.setNotify(null);
    }
    return Promise.resolve();
  }

  getMtu(deviceId: string): Promise<number> {
    return attempt(() => this._link(deviceId).speaker.mtu);
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return attempt(() => {
      const speaker = this._link(deviceId).speaker;
      speaker.mtu = Math.max(23, Math.min(mtu, speaker.maxMtu));
      return speaker.mtu;
    });
  }

  /** The speaker drops the link on its own (switched off, out of range). */
  dropLink(deviceId: string): void {
    void this.disconnect(deviceId);
  }

  private _link(deviceId: string): Link {
    const link = this._links.get(deviceId);
    if (!link) throw new GattError(`device ${deviceId} is not connected`);
    return link;
  }

  private _characteristic(
    link: Link,
    service: string,
    characteristic: string,
    use: 'write' | 'notify',
  ): void {
    const found = link.speaker
      .services()
      .find((s) => s.uuid === service)
      ?.characteristics.find((c) => c.uuid === characteristic);
    if (!found || !found.properties[use])
      throw new GattError(`no ${use} characteristic ${characteristic}`);
  }
}
