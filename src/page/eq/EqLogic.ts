import { Ble } from '../../ble/Ble';
import { showInputDialog } from '../../components/dialog/dialogs';
import { Controller } from '../../global/Controller';
import type { EqBand } from '../../manager/GlobalState';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import { showInfoDialog } from '../../utils/dialogUtil';
import { LoadingUtil } from '../../utils/LoadingUtil';
import { roundOneDecimal } from '../../utils/numberFormat';
import { SpeakerReach } from '../base/SpeakerReach';
import { openPresetList } from '../eq_native/openPresetList';
import { EqNativeTexts } from '../eq_native/EqNativeLogic';
import { savePreset } from '../eq_native/presetStore';
import { FrameDelivery } from './FrameDelivery';

export const EqTexts = {
  title: 'MASTER EQ',
  flatten: 'FLATTEN',
  loadToSpeaker: 'LOAD TO SPEAKER',
  gain: 'GAIN',
  q: 'Q VALUE',
  load: 'Load',
  save: 'Save',
  downloaded: 'Download successful',
  notDownloaded: 'The curve did not reach the speaker',
  ok: 'OK',
} as const;

/** The download mark 7, the seven bands, the download mark 8. */
const LOAD_FRAMES = 9;
/** The overlay's second; the message never comes sooner. */
const LOAD_MESSAGE_MS = 1000;
/** A frame still waiting its turn after the second is looked at again this often… */
const LOAD_RECHECK_MS = 100;
/** …until this long after the tap, when a curve still not written counts as not arrived. */
const LOAD_GIVE_UP_MS = 10_000;

/** The equaliser screen: the band being edited, and the edits sent band by band. */
export class EqLogic extends Controller {
  selectedIndex = 0;
  readonly bandLabels = ['80', '250', '400', '1K', '4K', '8K', '12K'] as const;
  /** Flatten, load and the sliders need the speaker; the band buttons, Load and Save do not. */
  readonly reach = new SpeakerReach();

  private get _manager(): Orvane {
    return Orvane.to;
  }

  get params(): EqBand[] {
    return this._manager.globalState.params;
  }

  get band(): EqBand {
    return this.params[this.selectedIndex]!;
  }

  menuChange(index: number): void {
    this.selectedIndex = index;
    this.update();
  }

  setGain(value: number): void {
    if (!this.reach.canSend()) return;
    this._set(2, value);
  }

  setQ(value: number): void {
    if (!this.reach.canSend()) return;
    this._set(3, value);
  }

  flatten(): void {
    if (!this.reach.canSend()) return;
    void this._manager.resetEq();
  }

  /**
   * Loads the whole curve under the overlay, and after a second says whether
   * it arrived: "Download successful" only when all nine frames were written
   * while the speaker stayed connected. A frame still waiting its turn then is
   * waited for. The timers are not the page's: the message follows even if
   * the user has left meanwhile; the app's closing ends them unheard.
   */
  loadToSpeaker(): void {
    if (!this.reach.canSend()) return;
    const ble = Ble.to;
    const before = new Set(ble.writeQueue);
    this._manager.loadToSpeaker();
    const ours = ble.writeQueue.filter((frame) => !before.has(frame));
    const delivery = new FrameDelivery(ours, LOAD_FRAMES, () => ble.writeQueue);
    LoadingUtil.show();
    const check = (waited: number) => {
      if (ble.isClosed) {
        delivery.stop();
        return;
      }
      const outcome = delivery.outcome;
      if (outcome === 'pending' && waited < LOAD_GIVE_UP_MS) {
        setTimeout(() => check(waited + LOAD_RECHECK_MS), LOAD_RECHECK_MS);
        return;
      }
      delivery.stop();
      void LoadingUtil.dismiss();
      const message = outcome === 'written' ? EqTexts.downloaded : EqTexts.notDownloaded;
      void showInfoDialog(EqTexts.ok, message, '');
    };
    setTimeout(() => check(LOAD_MESSAGE_MS), LOAD_MESSAGE_MS);
  }

  /**
   * Keeps the current curve under a name; an empty name or a cancel keeps
   * nothing. A save that could not be made says so, as nothing else would.
   */
  async save(): Promise<void> {
    const name = (await showInputDialog(EqTexts.save)) ?? '';
    if (name === '') return;
    const result = await savePreset(name, this.params);
    if (result === 'notRead' || result === 'notWritten') {
      const message =
        result === 'notRead' ? EqNativeTexts.notSavedUnread : EqNativeTexts.notSavedUnwritten;
      void showInfoDialog(EqNativeTexts.ok, message, '');
    }
  }

  load(): void {
    void openPresetList();
  }

  /** A slider's stepped value, rounded to one decimal, stored in the band, sent, then shown. */
  private _set(position: 2 | 3, value: number): void {
    const band = this.band;
    band[position] = roundOneDecimal(value);
    this._manager.sendEqByIndex(this.selectedIndex);
    this._manager.update([Ids.refreshEq]);
  }
}
