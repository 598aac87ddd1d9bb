import { showInputDialog } from '../../components/dialog/dialogs';
import { Controller } from '../../global/Controller';
import type { EqBand } from '../../manager/GlobalState';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import { showInfoDialog } from '../../utils/dialogUtil';
import { LoadingUtil } from '../../utils/LoadingUtil';
import { roundOneDecimal } from '../../utils/numberFormat';
import { openPresetList } from '../eq_native/openPresetList';
import { EqNativeTexts } from '../eq_native/EqNativeLogic';
import { savePreset } from '../eq_native/presetStore';

export const EqTexts = {
  title: 'MASTER EQ',
  flatten: 'FLATTEN',
  loadToSpeaker: 'LOAD TO SPEAKER',
  gain: 'GAIN',
  q: 'Q VALUE',
  load: 'Load',
  save: 'Save',
  downloaded: 'Download successful',
  ok: 'OK',
} as const;

/** The equaliser screen: the band being edited, and the edits sent band by band. */
export class EqLogic extends Controller {
  selectedIndex = 0;
  readonly bandLabels = ['80', '250', '400', '1K', '4K', '8K', '12K'] as const;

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
    this._set(2, value);
  }

  setQ(value: number): void {
    this._set(3, value);
  }

  flatten(): void {
    void this._manager.resetEq();
  }

  /**
   * Loads the whole curve, then says so after a second. The timer is not the
   * page's: the message follows even if the user has left meanwhile.
   */
  loadToSpeaker(): void {
    this._manager.loadToSpeaker();
    LoadingUtil.show();
    setTimeout(() => {
      void LoadingUtil.dismiss();
      void showInfoDialog(EqTexts.ok, EqTexts.downloaded, '');
    }, 1000);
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
