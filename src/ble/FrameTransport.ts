import { log, logReceivedBody, logSentFrame, logWith } from '../utils/logger';
import { listText } from '../utils/numberFormat';
import { showInfoDialog } from '../utils/dialogUtil';
import { BleTexts } from './bleTexts';
import { buildFrame } from './frame';
import { FrameReassembler } from './FrameReassembler';
import { describeCharacteristic, describeDevice, type LinkHost, type LinkSlot } from './linkState';
import { splitWrite } from './splitWrite';
import { WriteQueue, type WriteUnit } from './WriteQueue';

const WANTED_MTU = 512;

/** The log line of a checked frame; its envelope is exactly the one rebuilt from its body. */
function newDataLine(body: readonly number[]): string {
  const frame = buildFrame(body[0]!, body.slice(2));
  return `新数据: ${listText(frame)}  (长度：${frame.length})`;
}

/**
 * The frames of the link: out through the write queue, notified bytes in
 * through the reassembly, each frame logged and handed to the dispatcher.
 */
export class FrameTransport {
  readonly queue: WriteQueue;
  readonly cache = new FrameReassembler();

  constructor(
    private readonly _host: LinkHost,
    private readonly _slot: LinkSlot,
  ) {
    this.queue = new WriteQueue({
      describe: () => {
        // What they are now, not when somebody reads the log.
        const characteristic = _host.writeCharacteristic;
        const device = _host.device;
        return () =>
          `writeBluetoothCharacteristic:${describeCharacteristic(characteristic)}   bluetoothDevice:${describeDevice(device)} `;
      },
      isReady: () => _host.writeCharacteristic !== null && _host.device !== null,
      write: (frame) => {
        logSentFrame(frame);
        return splitWrite(_host.central, _host.writeCharacteristic!, frame, _host.mtu);
      },
    });
    // Told once a link: the retries go on, slowly, and the message says what the user can do.
    this.queue.onStalled = () => {
      void showInfoDialog(
        BleTexts.notRespondingButton,
        BleTexts.notResponding,
        BleTexts.notRespondingTitle,
      );
    };
  }

  write(id: number, payload: readonly number[]): void {
    this.queue.enqueue(buildFrame(id, payload));
  }

  unit(give: () => void): WriteUnit {
    return this.queue.unit(give);
  }

  /** Reports on, every notified value into the reassembly (through `receive`), then the largest MTU. */
  async subscribeNotify(receive: (data: ArrayLike<number>) => void): Promise<void> {
    const host = this._host;
    const notify = host.notifyCharacteristic;
    const link = this._slot.link;
    if (notify) {
      // One subscription at a time: an older one is cancelled before the new one is made.
      const older = host.notifySubscription;
      host.notifySubscription = null;
      await older?.cancel().catch((error: unknown) => {
        log(`stopNotifications failed: ${String(error)}`);
      });
      let active = true;
      host.notifySubscription = {
        cancel: async () => {
          active = false;
          await host.central.stopNotifications(notify.deviceId, notify.service, notify.uuid);
        },
      };
      await host.central.startNotifications(
        notify.deviceId,
        notify.service,
        notify.uuid,
        (data) => {
          // A report of an older link never reaches the mirror.
          if (active && this._slot.link === link) receive(data);
        },
      );
    }
    const device = host.device;
    if (device) {
      await host.central.getMtu(device.deviceId);
      host.mtu = await host.central.requestMtu(device.deviceId, WANTED_MTU);
    }
  }

  /** Hands on each frame the gathered bytes complete, logged on arrival (a loop, not a generator: it runs per notified value). */
  eachFrame(take: (body: number[]) => void): void {
    for (const body of this.cache.split()) {
      logWith(newDataLine, body);
      logReceivedBody(body);
      take(body);
    }
  }

  /**
   * Hands a report to the dispatcher, unless a newer value of that setting
   * waits to be written: the report may answer an older write of ours, and
   * the value that follows it replaces it, so the mirror keeps the user's.
   */
  deliver(body: readonly number[]): void {
    if (this.queue.supersedes(body)) {
      log(() => `report passed over, a newer value waits: ${listText(body)}`);
      return;
    }
    this._host.dispatcher?.receiveData(body);
  }

  /** Nothing queued or half received survives the link; its reports stop. */
  async clear(): Promise<void> {
    this.cache.clear();
    this.queue.clear();
    const subscription = this._host.notifySubscription;
    this._host.notifySubscription = null;
    if (subscription) {
      try {
        await subscription.cancel();
      } catch (error) {
        log(`stopNotifications failed: ${String(error)}`);
      }
    }
  }
}
