import { showConfirmDialog } from '../../components/dialog/dialogs';
import { Controller } from '../../global/Controller';
import { Orvane } from '../../manager/Orvane';
import { appNavigator } from '../../routes/appNavigator';
import { deletePreset, PresetList, readPresets, type Preset } from './presetStore';

export const EqNativeTexts = {
  title: 'Load Preset',
  cancel: 'Cancel',
  done: 'Done',
  confirmDelete: 'Are you sure to delete？',
  /** Said after "Save" when the stored curves could not be read, so nothing was written over them. */
  notSavedUnread:
    'The curve was not saved: the saved curves could not be read. They are left as they are.',
  notSavedUnwritten: 'The curve was not saved: it could not be written on this phone.',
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
   * Applies the selected preset: the speaker state gets a copy of its bands,
   * so that editing the curve afterwards never changes the stored preset.
   */
  done(): void {
    const preset = this.presets[this.selectedIndex];
    if (!preset) return;
    Orvane.to.replaceEq(preset.params.map((band) => [...band]));
  }

  cancel(): void {
    this._close();
  }

  /** "Done": applies the selection and closes; without a selection it does nothing. */
  finish(): void {
    if (!this.canApply) return;
    this.done();
    this._close();
  }
}
