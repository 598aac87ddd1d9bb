import { showConfirmDialog, showInputDialog } from '../../components/dialog/dialogs';
import { StringExt } from '../../ext/StringExt';
import { Controller } from '../../global/Controller';
import { Orvane } from '../../manager/Orvane';
import { appNavigator } from '../../routes/appNavigator';
import { showInfoDialog } from '../../utils/dialogUtil';
import { Q_RANGE } from '../eq/bandValues';
import { SpeakerLock } from '../base/SpeakerLock';
import { copyCurve, EqSession } from '../eq/EqSession';
import { SpeakerReach } from '../base/SpeakerReach';
import { BandPosition } from '../../manager/eqBand';
import { distinctName } from './curveNames';
import { askNameTaken } from './nameTaken';
import {
  deletePreset,
  MAX_SAVED_CURVES,
  PresetList,
  readPresets,
  renameOver,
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
  empty:
    'No saved curves yet. Tap "Save" on the equaliser screen to keep the curve under a name, or "Import" to bring in a curve file.',
  ok: 'OK',
} as const;

/**
 * A stored curve as the speaker takes it: a Q of 0.0 (the mark of a band
 * saved before the speaker had reported it) or any other Q outside the
 * speaker's range is brought into it.
 */
export function applicableCurve(params: readonly (readonly number[])[]): number[][] {
  return params.map((band) => {
    const copy = [...band];
    const q = copy[BandPosition.q];
    if (q !== undefined && Number.isFinite(q)) {
      copy[BandPosition.q] = Math.min(Math.max(q, Q_RANGE.min), Q_RANGE.max);
    }
    return copy;
  });
}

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
  /** "Done" sends the curve: without a speaker it says why it does nothing. */
  readonly reach = new SpeakerReach();
  private _loaded = false;

  /** `close` takes the page off the stack; by default the top entry is popped. */
  constructor(private readonly _close: () => void = () => void appNavigator()?.back()) {
    super();
  }

  get presets(): readonly Preset[] {
    return this._list.presets;
  }

  /** Read, and holding no curve: the list says so, and what to do. */
  get isEmpty(): boolean {
    return this._loaded && !this._list.readFailed && this._list.presets.length === 0;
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
      this._loaded = true;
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
    const other = this.presets.findIndex((p) => p !== preset && p.name === name);
    if (other < 0) return this._replace(preset, { name });
    // A name another curve has: that curve replaced by this one, or both kept under distinct names.
    const taken = new Set(this.presets.filter((p) => p !== preset).map((p) => p.name));
    const distinct = distinctName(name, taken);
    const answer = await askNameTaken({ name, distinct });
    if (answer === undefined || this.isClosed) return false;
    if (answer === 'keepBoth') return this._replace(preset, { name: distinct });
    return this._renameOver(preset, this.presets[other]!);
  }

  /** A row's overwrite: asks first, then keeps the current curve under the row's name. */
  async askOverwrite(index: number): Promise<void> {
    const preset = this.presets[index];
    if (!preset) return;
    const sure = await showConfirmDialog(EqNativeTexts.confirmOverwrite(preset.name));
    if (sure !== true || this.isClosed) return;
    const manager = Orvane.to;
    // The curve as made: a bypassed band with the gain it keeps.
    await this._replace(preset, {
      params: EqSession.of(manager).design(manager.globalState.params),
    });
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
    const before = session.design(manager.globalState.params);
    session.endGesture();
    session.unbypassAll(manager.globalState.params);
    manager.replaceEq(applicableCurve(preset.params));
    session.record(before, copyCurve(manager.globalState.params));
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

  /**
   * "Done": applies the selection and closes; without a selection, or while the
   * controls are locked, it does nothing, and without a speaker it says why and
   * stays, the selection kept.
   */
  finish(): void {
    if (!this.canApply) return;
    const lock = SpeakerLock.maybe();
    if (lock?.locked) return lock.explain();
    if (!this.reach.canSend()) return;
    this.done();
    this._close();
  }

  /** `preset` renamed to the name of `other`, which it replaces; found again by themselves. */
  private async _renameOver(preset: Preset, other: Preset): Promise<boolean> {
    const index = this.presets.indexOf(preset);
    const over = this.presets.indexOf(other);
    if (index < 0 || over < 0) return false;
    const before = this._list;
    const { list, written } = renameOver(before, index, over);
    if (list === before) return false;
    const selected = this.presets[this.selectedIndex];
    this._list = list;
    // The selection follows its curve: the renamed one is itself still, the replaced one is gone.
    this.selectedIndex =
      selected === other
        ? -1
        : selected === preset
          ? this.presets.findIndex((p) => p.name === other.name)
          : this.presets.indexOf(selected!);
    this.update();
    const ok = await written;
    if (ok || this.isClosed) return ok;
    if (this._list === list) {
      this._list = before;
      this.selectedIndex = -1;
      this.update();
    }
    void showInfoDialog(EqNativeTexts.ok, EqNativeTexts.notWritten, '');
    return false;
  }
}
