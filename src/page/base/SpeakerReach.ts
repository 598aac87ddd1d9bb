import { Ble } from '../../ble/Ble';
import { Orvane } from '../../manager/Orvane';
import { StorageKeys, storage } from '../../platform/storage';
import { Feedback } from '../../settings/Feedback';
import { log } from '../../utils/logger';
import { showToast } from '../../utils/toast';
import { SpeakerLock } from './SpeakerLock';

export const ReachTexts = {
  disconnected: 'Speaker disconnected',
  reconnect: 'Reconnect',
  unreachable: 'The speaker is not connected. Tap "Reconnect" to connect it again.',
  noSpeaker: 'No speaker to reconnect to. Choose one in the device list.',
} as const;

/** Why a control that sends does nothing now. */
export type Refusal = 'offline' | 'locked';

/**
 * What the speaker screens share: a control that would send while no speaker
 * is connected, or while the controls are locked, says why it does nothing
 * instead of pretending; one that sends gives the light tick; and
 * "Reconnect" looks for the last speaker by its address.
 */
export class SpeakerReach {
  private _reconnecting = false;

  get isConnected(): boolean {
    return Orvane.to.globalState.isConnected;
  }

  get isLocked(): boolean {
    return SpeakerLock.maybe()?.locked === true;
  }

  /** Why a command cannot go now; null when it can. */
  get refusal(): Refusal | null {
    if (!this.isConnected) return 'offline';
    return this.isLocked ? 'locked' : null;
  }

  /** True when a command can reach the speaker, with the tick of a control that sends; otherwise says why nothing happens. */
  canSend(): boolean {
    if (this.refusal === null) {
      Feedback.tick();
      return true;
    }
    this.explain();
    return false;
  }

  /** Says why a control does nothing: the lost speaker, or the lock and how to undo it. */
  explain(): void {
    if (this.refusal === 'locked') SpeakerLock.maybe()?.explain();
    else showToast(ReachTexts.unreachable);
  }

  /**
   * One search by address for the last speaker. A second tap while the first
   * is starting does nothing; the search's own overlay covers the rest of it.
   * Nor does a tap while a link is coming up (the speaker is about to be
   * connected): the search would take that link down first. Nor while the
   * app's own reconnection after the loss is under way: a search begun over
   * it would start again from nothing, and one begun after its "Unable to
   * Connect" could connect behind that message.
   */
  async reconnect(): Promise<void> {
    const ble = Ble.to;
    const busy = () => ble.device !== null || ble.isReconnecting;
    if (this.isConnected || this._reconnecting || busy()) return;
    this._reconnecting = true;
    try {
      // Says itself what is missing (location service, Bluetooth), instead of a silent search.
      if (!(await ble.checkBleState())) return;
      const mac = await storage.read(StorageKeys.bleDeviceMac);
      if (mac === null || mac === '') {
        showToast(ReachTexts.noSpeaker);
        return;
      }
      // The store may be slow: a reconnection may have begun meanwhile.
      if (this.isConnected || busy()) return;
      await ble.searchDeviceByMac(mac);
    } catch (error) {
      log(`reconnect failed: ${String(error)}`);
    } finally {
      this._reconnecting = false;
    }
  }
}
