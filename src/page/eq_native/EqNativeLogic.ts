import { showConfirmDialog, showInputDialog } from '../../components/dialog/dialogs';
import { StringExt } from '../../ext/StringExt';
import { Controller } from '../../global/Controller';
import { Orvane } from '../../manager/Orvane';
import { appNavigator } from '../../routes/appNavigator';
import { showInfoDialog } from '../../utils/dialogUtil';
import { SpeakerLock } from '../base/SpeakerLock';
import { copyCurve, EqSession } from '../eq/EqSession';
import {
  deletePreset,
  MAX_SAVED_CURVES,
  PresetList,
  readPresets,
  replacePreset,
  type Preset,
} from './presetStore';

export const EqNativeTexts = {
  title: 'Load Preset',
  cancel: 'Cancel',
  done: 'Done',
  confirmDelete: 'Are you sure to delete？',
  rename: 'Rename',
  overwrite: 'Overwrite',
  confirmOverwrite: (name: string) =>
    `Overwrite "${StringExt.quoted(name)}" with the current curve?`,
  /** What a row shows for a stored name that is nothing but controls. */
  noName: '(no name)',
  notWritten: 'The change could not be written on this phone.',
  /** Said after "Save" when the stored curves could not be read, so nothing was written over them. */
  notSavedUnread:
    'The curve was not saved: the saved curves could not be read. They are left as they are.',
  notSavedUnwritten: 'The curve was not saved: it could not be written on this phone.',
  /** Said after "Save" when the saved curves are as many as the app keeps. */
  notSavedFull: `The curve was not saved: ${MAX_SAVED_CURVES} curves are saved, the most the app keeps. Delete some in Load to make room.`,
  notRead: 'The saved curves could not be read.',
  ok: 'OK',
} as const;

/**
 * The preset list over the equaliser screen: pick a stored curve and apply it
 * to the speaker, or delete curves. The list is read once when the page opens;
 * afterwards this controller's copy is the truth and every deletion is written
 * back at once.
 */
export class EqNativeLogic extends Controller {
  /** The selected row, −1 for none; it always names an existing preset or none. */
  selectedIndex = -1;

  private _list = PresetList.empty;

  /** `close` takes the page off the stack; by default the top entry is popped. */
  constructor(private readonly _close: () => void = () => void appNavigator()?.back()) {
    super();
  }

  get presets(): readonly Preset[] {
    return this._list.presets;
  }

  /** The stored curves could not be read: the list says so rather than show none. */
  get readFailed(): boolean {
    return this._list.readFailed;
  }

  /** A preset's name as its row shows it: cleaned as every name the app shows. */
  shownName(preset: Preset): string {
    const name = StringExt.cleanName(preset.name);
    return name.trim() === '' ? EqNativeTexts.noName : name;
  }

  /** "Done" applies something only while a row is selected. */
  get canApply(): boolean {
    return this.presets[this.selectedIndex] !== undefined;
  }

  override onInit(): void {
    super.onInit();
    void readPresets().then((list) => {
      if (this.isClosed) return;
      this._list = list;
      this.update();
    });
  }

  select(index: number): void {
    if (this.presets[index] === undefined) return;
    this.selectedIndex = index;
    this.update();
  }

  /** The delete icon of a row: deletes only when the user answers "OK". */
  async askRemove(index: number): Promise<void> {
    const preset = this.presets[index];
    if (!preset) return;
    if ((await showConfirmDialog(EqNativeTexts.confirmDelete)) !== true || this.isClosed) return;
    // The dialog covers the list, but find the row again rather than trust an index from before.
    const now = this.presets.indexOf(preset);
    if (now >= 0) this.removeItem(now);
  }

  /**
   * Deletes the preset at `index` and writes the rest back. The selection
   * stays on the preset it named; deleting that preset itself leaves none.
   */
  removeItem(index: number): void {
    // The write runs on its own; the list here is what the page shows meanwhile.
    const { list } = deletePreset(this._list, index);
    if (list === this._list) return;
    this._list = list;
    if (index === this.selectedIndex) this.selectedIndex = -1;
    else if (index < this.selectedIndex) this.selectedIndex--;
    this.update();
  }

  /**
   * A row's rename: the name asked for, starting from the old one; an empty
   * name or a cancel keeps it. True once the new name is written.
   */
  async askRename(index: number): Promise<boolean> {
    const preset = this.presets[index];
    if (!preset) return false;
    const shown = this.shownName(preset);
    const defaultInput = shown === EqNativeTexts.noName ? '' : shown;
    const name = await showInputDialog(EqNativeTexts.rename, { defaultInput });
    if (!name || this.isClosed) return false;
    return this._replace(preset, { name });
  }

  /** A row's overwrite: asks first, then keeps the current curve under the row's name. */
  async askOverwrite(index: number): Promise<void> {
    const preset = this.presets[index];
    if (!preset) return;
    const sure = await showConfirmDialog(EqNativeTexts.confirmOverwrite(preset.name));
    if (sure !== true || this.isClosed) return;
    await this._replace(preset, { params: copyCurve(Orvane.to.globalState.params) });
  }

  /**
   * Applies the selected preset: the speaker state gets a copy of its bands,
   * so that editing the curve afterwards never changes the stored preset.
   * It is one change of the equaliser screen's history.
   */
  done(): void {
    const preset = this.presets[this.selectedIndex];
    if (!preset) return;
    const manager = Orvane.to;
    const session = EqSession.of(manager);
    const before = copyCurve(manager.globalState.params);
    session.endGesture();
    manager.replaceEq(copyCurve(preset.params));
    session.record(before, manager.globalState.params);
  }

  /**
   * Writes `preset` anew, found again by itself rather than by an index from
   * before a dialog. The list shows the change at once; a write that fails is
   * said, and the list goes back to what is stored. True once written.
   */
  private async _replace(
    preset: Preset,
    change: { name?: string; params?: readonly (readonly number[])[] },
  ): Promise<boolean> {
    const index = this.presets.indexOf(preset);
    if (index < 0) return false;
    const before = this._list;
    const { list, written } = replacePreset(before, index, change);
    if (list === before) return false;
    this._list = list;
    this.update();
    const ok = await written;
    if (ok || this.isClosed) return ok;
    // Not kept: the list shows the stored curves again, unless it has changed since.
    if (this._list === list) {
      this._list = before;
      this.update();
    }
    void showInfoDialog(EqNativeTexts.ok, EqNativeTexts.notWritten, '');
    return false;
  }

  cancel(): void {
    this._close();
  }

  /** "Done": applies the selection and closes; without a selection, or while the controls are locked, it does nothing. */
  finish(): void {
    if (!this.canApply) return;
    const lock = SpeakerLock.maybe();
    if (lock?.locked) return lock.explain();
    this.done();
    this._close();
  }
}
