import { bandNear, gainPerPixel, type ChartPointer } from '../../components/chart/chartHandles';
import { lastStep, stepOf, stepValue } from '../../components/seekBarMath';
import { Controller } from '../../global/Controller';
import { registry } from '../../global/registry';
import { BandPosition, type EditedPosition, type EqBand } from '../../manager/eqBand';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import { Cmd } from '../../manager/OrvaneBleDispatcher';
import { RouteUtil } from '../../routes/RouteUtil';
import { showInfoDialog } from '../../utils/dialogUtil';
import { LoadingUtil } from '../../utils/LoadingUtil';
import { localDateTime } from '../../utils/dateText';
import { roundOneDecimal } from '../../utils/numberFormat';
import { Feedback } from '../../settings/Feedback';
import { showToast } from '../../utils/toast';
import { SliderGesture } from '../base/SliderGesture';
import { SpeakerReach } from '../base/SpeakerReach';
import { UNIT_GIVE_UP_MS, whenUnitEnds } from '../base/unitOutcome';
import { openPresetList } from '../eq_native/openPresetList';
import type { SaveResult } from '../eq_native/presetStore';
import { GAIN_RANGE, Q_RANGE, typedValue, type BandRange } from './bandValues';
import { CurveTransfer, type CurveFilesPlatform } from './CurveTransfer';
import { copyCurve, EqSession, type BandChange } from './EqSession';
import { askExportChoice } from './exportChoice';
import { saveCurveAs } from './saveCurve';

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
  undo: 'Undo',
  redo: 'Redo',
  ab: 'A/B',
  exportFile: 'Export',
  importFile: 'Import',
  measure: 'Measure',
} as const;

export type BandValue = 'gain' | 'q';

const RANGES: Record<BandValue, BandRange> = { gain: GAIN_RANGE, q: Q_RANGE };
/** Where each edited value stands in its band. */
export const VALUE_POSITION: Record<BandValue, EditedPosition> = {
  gain: BandPosition.gain,
  q: BandPosition.q,
};

/** How near (pixels) a press must come to a band's handle on the chart to take it. */
export const HANDLE_REACH = 28;
/** How long a refused typed value's message stays. */
const TYPED_MESSAGE_MS = 4000;

/** How long after the tap a download still under way is given up. */
export const LOAD_GIVE_UP_MS = UNIT_GIVE_UP_MS;

/** The equaliser screen: the band being edited, and the edits sent band by band. */
export class EqLogic extends Controller {
  selectedIndex = 0;
  readonly bandLabels = ['80', '250', '400', '1K', '4K', '8K', '12K'] as const;
  /** Flatten, load and the sliders need the speaker; the band buttons, Load and Save do not. */
  readonly reach = new SpeakerReach();
  /** The value being typed in place of its value text, if any. */
  typing: BandValue | null = null;
  /** Why the last typed value was not taken; cleared by the next attempt. */
  typingError: string | null = null;
  readonly files: CurveTransfer;
  private _drag: { index: number; startY: number; startGain: number; refused: boolean } | null =
    null;
  /** What the gain and Q sliders draw while they are moved; the band's values otherwise. */
  private readonly _gestures: Record<EditedPosition, SliderGesture> = {
    [BandPosition.gain]: new SliderGesture(() => this.update()),
    [BandPosition.q]: new SliderGesture(() => this.update()),
  };
  private readonly _stops: (() => void)[] = [];

  constructor(platformOf: () => CurveFilesPlatform) {
    super();
    this.files = new CurveTransfer(platformOf);
  }

  /** The history and the A/B pair: the app's, not the page's, so they outlive it. */
  get session(): EqSession {
    return EqSession.of(this._manager);
  }

  override onInit(): void {
    super.onInit();
    const manager = this._manager;
    this._stops.push(
      manager.listenReports((body) => {
        if (body[0] !== Cmd.eq || body[3] !== this.selectedIndex) return;
        this._gestures[BandPosition.gain].reported(this.band[BandPosition.gain]!);
        this._gestures[BandPosition.q].reported(this.band[BandPosition.q]!);
      }),
      manager.listen(() => {
        if (!manager.globalState.isConnected) this._endGestures();
      }, Ids.refreshBleState),
    );
  }

  override onClose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._endGestures();
    // A drag cut off by leaving ends here; the manager may already be gone when everything is torn down.
    const manager = registry.maybeFind(Orvane);
    if (manager) EqSession.of(manager).endGesture();
    super.onClose();
  }

  /** The gain the slider shows: the band's, or the user's own while the slider is moved. */
  get shownGain(): number {
    return this._gestures[BandPosition.gain].shown(this.band[BandPosition.gain]!);
  }

  get shownQ(): number {
    return this._gestures[BandPosition.q].shown(this.band[BandPosition.q]!);
  }

  /** A finger went down on the gain or Q slider, or came off it. */
  hold(position: EditedPosition, holding: boolean): void {
    this._gestures[position].hold(holding);
  }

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
    if (index !== this.selectedIndex) this._endGestures();
    this.selectedIndex = index;
    this.typing = null;
    this.typingError = null;
    this.update();
  }

  setGain(value: number): void {
    if (!this.reach.canSend()) return;
    this._edit(() => this._set(2, value));
  }

  setQ(value: number): void {
    if (!this.reach.canSend()) return;
    this._edit(() => this._set(3, value));
  }

  /** A finger on a slider: every step until it lifts is one change to undo. */
  sliderPressed(): void {
    this.session.beginGesture();
  }

  sliderReleased(): void {
    this.session.endGesture();
  }

  flatten(): void {
    if (!this.reach.canSend()) return;
    this.session.endGesture();
    this._endGestures();
    this._edit(() => void this._manager.resetEq());
  }

  /**
   * A press on the chart takes the band whose handle is nearest (the selected
   * one while it is within reach), selecting it; moving up or down then sets
   * its gain in the gain slider's steps, one band frame per step, and the
   * whole drag is one change to undo.
   */
  chartPointer(event: ChartPointer): void {
    if (event.phase === 'up') {
      if (this._drag) {
        this.session.endGesture();
        this._gestures[2].hold(false);
      }
      this._drag = null;
      return;
    }
    const { point } = event;
    if (event.phase === 'down') {
      const index = bandNear(this.params, point, HANDLE_REACH, this.selectedIndex);
      if (index === null) return;
      if (index !== this.selectedIndex) this.menuChange(index);
      const startGain = this.params[index]?.[BandPosition.gain] ?? NaN;
      this._drag = { index, startY: point.y, startGain, refused: false };
      this.session.beginGesture();
      // A finger on the handle, as on the gain slider: the speaker's answers to the values it
      // sends are echoes until it lifts, and neither pull the slider back nor redraw the screen.
      this._gestures[2].hold(true);
      return;
    }
    const drag = this._drag;
    if (!drag || !Number.isFinite(drag.startGain)) return;
    const raw = drag.startGain + (drag.startY - point.y) * gainPerPixel(point.height);
    const range = GAIN_RANGE;
    const k = Math.min(Math.max(Math.round((raw - range.min) / range.step), 0), lastStep(range));
    const band = this.params[drag.index];
    if (!band || stepOf(band[BandPosition.gain]!, range) === k) return;
    if (this.reach.refusal !== null) {
      if (!drag.refused) this.reach.explain();
      drag.refused = true;
      return;
    }
    Feedback.tick();
    const value = stepValue(k, range);
    this._edit(() => this._set(2, value, drag.index));
  }

  /** The value text was tapped: it becomes a field for the number. */
  startTyping(which: BandValue): void {
    if (!this.reach.canSend()) return;
    this.typing = which;
    this.typingError = null;
    this.update();
  }

  stopTyping(): void {
    if (this.typing === null) return;
    this.typing = null;
    this.typingError = null;
    this.update();
  }

  /**
   * A typed value: taken only when the slider could stand on it, then sent
   * as one band frame. Otherwise the field stays, with a message saying what
   * the control takes, and nothing changes. True when it was taken.
   */
  submitTyped(which: BandValue, text: string): boolean {
    if (!this.reach.canSend()) return false;
    const range = RANGES[which];
    const result = typedValue(text, range);
    if (!result.ok) {
      this.typingError = result.message;
      this.update();
      showToast(result.message, TYPED_MESSAGE_MS);
      return false;
    }
    this.typing = null;
    this.typingError = null;
    const position = VALUE_POSITION[which];
    const current = this.band[position]!;
    this.session.endGesture();
    if (stepOf(current, range) !== stepOf(result.value, range)) {
      this._edit(() => this._set(position, result.value));
    }
    this.update();
    return true;
  }

  /** Sets back the last change to the curve, sending only the bands it changed. */
  undo(): void {
    if (!this.reach.canSend()) return;
    const changes = this.session.undo();
    if (changes) this._applyBands(changes);
  }

  redo(): void {
    if (!this.reach.canSend()) return;
    const changes = this.session.redo();
    if (changes) this._applyBands(changes);
  }

  /** Shows and sends the other of the A/B curves; the one left is kept as it stands. */
  switchAb(): void {
    if (!this.reach.canSend()) return;
    const next = this.session.switchSlot(this.params);
    this._manager.replaceEq(next);
  }

  /** "Export": asks what to write, then writes the current curve or every saved curve. */
  async exportCurves(): Promise<void> {
    if (this.files.busy) return;
    const choice = await askExportChoice();
    if (!choice || this.isClosed) return;
    const day = localDateTime(new Date()).slice(0, 10);
    const name = `EQ ${this.session.active} ${day}`;
    await this.files.export(choice, { name, params: copyCurve(this.params) });
  }

  importCurves(): Promise<void> {
    return this.files.import();
  }

  /**
   * Loads the whole curve under the overlay, and after a second says whether
   * it arrived: "Download successful" only when the download went whole, its
   * bands between its marks, while the speaker stayed connected.
   */
  loadToSpeaker(): void {
    if (!this.reach.canSend()) return;
    const unit = this._manager.loadToSpeaker();
    LoadingUtil.show();
    whenUnitEnds(unit, (written) => {
      void LoadingUtil.dismiss();
      void showInfoDialog(EqTexts.ok, written ? EqTexts.downloaded : EqTexts.notDownloaded, '');
    });
  }

  /** Keeps the current curve under a name, as it stands when the name is given. */
  save(): Promise<SaveResult> {
    return saveCurveAs(EqTexts.save, () => this.params);
  }

  load(): void {
    void openPresetList();
  }

  /** "Measure": the room's response, and a curve proposed for it. */
  measure(): void {
    RouteUtil.toMeasure();
  }

  /** A slider's stepped value, rounded to one decimal, stored in the band, sent, then shown. */
  private _set(position: EditedPosition, value: number, index = this.selectedIndex): void {
    const band = this.params[index];
    if (!band) return;
    band[position] = roundOneDecimal(value);
    if (index === this.selectedIndex) this._gestures[position].sent(band[position]);
    this._manager.sendEqByIndex(index);
    this._manager.update([Ids.refreshEq]);
  }

  /** Runs a change of the curve and keeps it in the history. */
  private _edit(change: () => void): void {
    const before = copyCurve(this.params);
    change();
    this.session.record(before, this.params);
  }

  /** Sets the bands of an undo or redo step: stored, shown, then sent, band by band. */
  private _applyBands(changes: readonly BandChange[]): void {
    this._endGestures();
    const sent: number[] = [];
    for (const { index, after } of changes) {
      const band = this.params[index];
      if (!band) continue;
      after.forEach((n, i) => (band[i] = n));
      sent.push(index);
    }
    this._manager.update([Ids.refreshEq]);
    for (const index of sent.sort((a, b) => a - b)) this._manager.sendEqByIndex(index);
  }

  private _endGestures(): void {
    this._gestures[BandPosition.gain].end();
    this._gestures[BandPosition.q].end();
  }
}
