import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

/** Chromium's emulated Bluetooth, as the page under test meets it: one speaker per address, and the chooser. */

export const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
export const NOTIFY = '0000fff2-0000-1000-8000-00805f9b34fb';
export const WRITE = '0000fff3-0000-1000-8000-00805f9b34fb';
/** Without this descriptor Chromium refuses `startNotifications()` ("GATT Error: Not supported."). */
const CLIENT_CONFIGURATION = '00002902-0000-1000-8000-00805f9b34fb';

export function hexOf(base64: string | undefined): string {
  return [...Buffer.from(base64 ?? '', 'base64')]
    .map((b) => b.toString(16).toUpperCase().padStart(2, '0'))
    .join(' ');
}

function base64Of(hex: string): string {
  return Buffer.from(hex.split(' ').map((b) => parseInt(b, 16))).toString('base64');
}

/** One device in a chooser the page opened. */
export interface PromptDevice {
  /** The emulated peripheral's address. */
  readonly id: string;
  /** What the chooser shows; empty for an emulated preconnected peripheral. */
  readonly name: string;
}

export interface Prompt {
  readonly id: string;
  readonly devices: readonly PromptDevice[];
}

/** The speaker's side of the emulated link: what it was asked, and how it answers. */
export class EmulatedSpeaker {
  /** GATT operations asked of the peripheral, in order: "connection", "discovery". */
  readonly gattOperations: string[] = [];
  /** Operations on its characteristics, as "fff3 write" or "fff2 subscribe-to-notifications". */
  readonly characteristicOperations: string[] = [];
  /** When each subscription to 0xFFF2 arrived. */
  readonly subscribedAt: number[] = [];
  /** Bytes written to 0xFFF3, one hexadecimal line per write, with the time it arrived. */
  readonly received: { readonly hex: string; readonly at: number; readonly writeType: string }[] =
    [];
  /** The HCI code answered to a connection: 0 accepts it, anything else refuses it. */
  connectionCode = 0;
  notifyId = '';
  writeId = '';
  private readonly _reads: string[] = [];

  constructor(
    readonly address: string,
    readonly name: string,
  ) {}

  get writes(): string[] {
    return this.received.map((r) => r.hex);
  }

  /** Bytes for the next read of 0xFFF2, which the page sees as a notification. */
  queueRead(hex: string): void {
    this._reads.push(base64Of(hex));
  }

  nextRead(): string {
    return this._reads.shift() ?? '';
  }
}

export class BluetoothBench {
  readonly prompts: Prompt[] = [];
  private readonly _speakers = new Map<string, EmulatedSpeaker>();
  private readonly _byCharacteristic = new Map<string, EmulatedSpeaker>();
  private readonly _promptWaiters = new Set<() => void>();
  /** Answers that failed to reach the browser, reported by the test. */
  readonly faults: string[] = [];

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {
    browserSession.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
      const speaker = this._speakers.get(address);
      if (!speaker) return;
      speaker.gattOperations.push(type);
      const code = type === 'connection' ? speaker.connectionCode : 0;
      this._answer(
        browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
          address,
          type,
          code,
        }),
      );
    });
    browserSession.on(
      'BluetoothEmulation.characteristicOperationReceived',
      ({ characteristicId, type, data, writeType }) => {
        const speaker = this._byCharacteristic.get(characteristicId);
        if (!speaker) return;
        const which = characteristicId === speaker.notifyId ? 'fff2' : 'fff3';
        speaker.characteristicOperations.push(`${which} ${type}`);
        if (type === 'subscribe-to-notifications') speaker.subscribedAt.push(Date.now());
        if (type === 'write') {
          speaker.received.push({ hex: hexOf(data), at: Date.now(), writeType: writeType ?? '' });
        }
        this._answer(
          browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
            characteristicId,
            type,
            code: 0,
            ...(type === 'read' ? { data: speaker.nextRead() } : {}),
          }),
        );
      },
    );
    pageSession.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
      this.prompts.push({ id, devices });
      for (const wake of [...this._promptWaiters]) wake();
    });
  }

  /** The adapter on (one per browser), and the page's choosers reported to the bench. */
  static async open(
    browser: Browser,
    context: BrowserContext,
    page: Page,
  ): Promise<BluetoothBench> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await context.newCDPSession(page);
    await browserSession.send('BluetoothEmulation.enable', {
      state: 'powered-on',
      leSupported: true,
    });
    await pageSession.send('DeviceAccess.enable');
    return new BluetoothBench(browserSession, pageSession);
  }

  /** A speaker in range: service 0xFFF0 with 0xFFF2 (notify) and 0xFFF3 (write). */
  async addSpeaker(address: string, name: string): Promise<EmulatedSpeaker> {
    const speaker = new EmulatedSpeaker(address, name);
    this._speakers.set(address, speaker);
    await this._announce(speaker);
    return speaker;
  }

  /** The peripheral with its GATT table, whose characteristics answer as `speaker`. */
  private async _announce(speaker: EmulatedSpeaker): Promise<void> {
    await this.addPeripheral(speaker.address, speaker.name, [SERVICE]);
    const { serviceId } = await this.browserSession.send('BluetoothEmulation.addService', {
      address: speaker.address,
      serviceUuid: SERVICE,
    });
    const notify = await this.browserSession.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: NOTIFY,
      properties: { notify: true, read: true },
    });
    await this.browserSession.send('BluetoothEmulation.addDescriptor', {
      characteristicId: notify.characteristicId,
      descriptorUuid: CLIENT_CONFIGURATION,
    });
    const write = await this.browserSession.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: WRITE,
      properties: { write: true, writeWithoutResponse: true },
    });
    speaker.notifyId = notify.characteristicId;
    speaker.writeId = write.characteristicId;
    this._byCharacteristic.set(speaker.notifyId, speaker);
    this._byCharacteristic.set(speaker.writeId, speaker);
  }

  /** Some other device in range, with no GATT table of interest. */
  async addPeripheral(address: string, name: string, knownServiceUuids: string[] = []) {
    await this.browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids,
    });
  }

  /**
   * The first chooser from the `since`-th on that lists the speaker (Chromium
   * may report one before its scan has found anything).
   */
  async waitForPrompt(speaker: EmulatedSpeaker, since = 0, timeoutMs = 10_000): Promise<Prompt> {
    const find = () =>
      this.prompts.slice(since).find((p) => p.devices.some((d) => d.id === speaker.address));
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = find();
      if (found) return found;
      if (Date.now() > deadline) {
        throw new Error(
          `no chooser listed ${speaker.address}; seen: ${JSON.stringify(this.prompts)}`,
        );
      }
      await new Promise<void>((resolve) => {
        const wake = () => {
          this._promptWaiters.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, 250);
        this._promptWaiters.add(wake);
      });
    }
  }

  /**
   * After a reload. Chromium's emulated adapter reaches only the document it
   * was enabled for (a reloaded page finds "No Bluetooth radio"), so it is
   * enabled afresh with the same speakers in range; their answers and records
   * carry on in the same objects.
   */
  async afterReload(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.disable');
    await this.browserSession.send('BluetoothEmulation.enable', {
      state: 'powered-on',
      leSupported: true,
    });
    this._byCharacteristic.clear();
    for (const speaker of this._speakers.values()) await this._announce(speaker);
    await this.pageSession.send('DeviceAccess.enable');
  }

  async select(prompt: Prompt, speaker: EmulatedSpeaker): Promise<void> {
    await this.pageSession.send('DeviceAccess.selectPrompt', {
      id: prompt.id,
      deviceId: speaker.address,
    });
  }

  async cancel(prompt: Prompt): Promise<void> {
    await this.pageSession.send('DeviceAccess.cancelPrompt', { id: prompt.id });
  }

  /**
   * The speaker is in range again. A dropped peripheral is no longer offered
   * by the chooser, and `simulateAdvertisement` hangs and ends the emulation
   * in this Chromium, so it is announced once more as preconnected. That
   * empties its GATT table, which is built again.
   */
  async comeBack(speaker: EmulatedSpeaker): Promise<void> {
    await this._announce(speaker);
  }

  /** The speaker drops the link (switched off, out of range). */
  async dropLink(speaker: EmulatedSpeaker): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: speaker.address,
    });
  }

  /**
   * The speaker reports: there is no command that notifies, but a read of
   * 0xFFF2 answered with the bytes raises the same value-changed event on the
   * characteristic object the page listens to.
   */
  async report(page: Page, speaker: EmulatedSpeaker, hex: string): Promise<void> {
    speaker.queueRead(hex);
    await page.evaluate(
      async ({ service, notify }) => {
        const kept = (window as unknown as KeptDevices).keptBluetoothDevices;
        const device = kept[kept.length - 1];
        if (!device) throw new Error('no device was chosen');
        const characteristic = await (
          await device.gatt.getPrimaryService(service)
        ).getCharacteristic(notify);
        await characteristic.readValue();
      },
      { service: SERVICE, notify: NOTIFY },
    );
  }

  /** The emulated adapter is the whole browser's: turned off for the next test to start clean. */
  async close(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
  }

  private _answer(sent: Promise<unknown>): void {
    sent.catch((error: unknown) => this.faults.push(String(error)));
  }
}

/** The little of Web Bluetooth that the test's own page code touches. */
interface KeptDevice {
  readonly gatt: {
    getPrimaryService(uuid: string): Promise<{
      getCharacteristic(uuid: string): Promise<{ readValue(): Promise<DataView> }>;
    }>;
  };
}

interface KeptDevices {
  keptBluetoothDevices: KeptDevice[];
}

/**
 * Runs in the page before its scripts: every device that `requestDevice`
 * grants is kept, so that the test can reach its characteristics too.
 */
export function keepChosenDevices(): void {
  const holder = window as unknown as KeptDevices;
  holder.keptBluetoothDevices = [];
  const bluetooth = (navigator as unknown as { bluetooth?: { requestDevice: RequestDevice } })
    .bluetooth;
  if (!bluetooth) return;
  const requestDevice = bluetooth.requestDevice.bind(bluetooth);
  bluetooth.requestDevice = async (options) => {
    const device = await requestDevice(options);
    holder.keptBluetoothDevices.push(device);
    return device;
  };
}

type RequestDevice = (options: unknown) => Promise<KeptDevice>;
