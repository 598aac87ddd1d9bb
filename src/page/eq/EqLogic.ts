import {
  bandNear,
  gainPerPixel,
  type ChartPointer,
  type PlotPoint,
} from '../../components/chart/chartHandles';
import { lastStep, stepOf, stepValue } from '../../components/seekBarMath';
import { Controller } from '../../global/Controller';
import { registry } from '../../global/registry';
import { BandPosition, type EditedPosition, type EqBand } from '../../manager/eqBand';
import { DEFAULT_FREQUENCIES } from '../../manager/GlobalState';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import { Cmd } from '../../manager/OrvaneBleDispatcher';
import { appNavigator } from '../../routes/appNavigator';
import { RouteUtil } from '../../routes/RouteUtil';
import { showInfoDialog } from '../../utils/dialogUtil';
import { LoadingUtil } from '../../utils/LoadingUtil';
import { localDateTime } from '../../utils/dateText';
import { roundOneDecimal } from '../../utils/numberFormat';
import { Feedback } from '../../settings/Feedback';
import { showToast } from '../../utils/toast';
import { formatDouble } from '../../utils/numberFormat';
import { SliderGesture } from '../base/SliderGesture';
import { SpeakerReach } from '../base/SpeakerReach';
import { UNIT_GIVE_UP_MS, whenUnitEnds } from '../base/unitOutcome';
import { openPresetList } from '../eq_native/openPresetList';
import type { SaveResult } from '../eq_native/presetStore';
import { GAIN_RANGE, Q_RANGE, typedValue, type BandRange } from './bandValues';
import { CurveTransfer, type CurveFilesPlatform } from './CurveTransfer';
import { EqSession, type BandChange } from './EqSession';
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
  belowHint: 'Load and Save are below ↓',
  bypass: 'Bypass',
  reset: 'Reset band',
  bandName: (index: number) => `band ${index + 1}`,
  bypassed: (band: string) => `${band} bypassed: heard at 0.0dB until you tap Bypass again.`,
  restored: (band: string) => `${band} back in the curve.`,
  resetDone: (band: string, hz: string) => `${band} reset: 0.0dB at ${hz} Hz, Q 0.7.`,
  alreadyReset: (band: string) => `${band} is already at 0.0dB and Q 0.7.`,
} as const;

/** A short sentence of what an undo or a redo changed: "Undo: band 3 gain". */
export function changeText(verb: string, changes: readonly BandChange[]): string {
  if (changes.length === 0) return verb;
  if (changes.length > 2) return `${verb}: ${changes.length} bands`;
  if (changes.length === 2) {
    return `${verb}: bands ${changes[0]!.index + 1} and ${changes[1]!.index + 1}`;
  }
  const { index, before, after } = changes[0]!;
  const what = (
    [
      [BandPosition.frequency, 'frequency'],
      [BandPosition.gain, 'gain'],
      [BandPosition.q, 'Q'],
    ] as const
  )
    .filter(([position]) => !Object.is(before[position], after[position]))
    .map(([, name]) => name);
  const fields = what.length > 0 ? ` ${what.join(' and ')}` : '';
  return `${verb}: ${EqTexts.bandName(index)}${fields}`;
}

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

/** How long an undo's or a bypass's sentence stays. */
const SAID_MS = 2500;

/** The dragged band's numbers beside the finger: a model of its own, so a move redraws only it. */
export class DragReadout extends Controller {
  point: PlotPoint | null = null;
  text = '';

  show(point: PlotPoint, text: string): void {
    this.point = point;
    this.text = text;
    this.update();
  }

  hide(): void {
    if (this.point === null) return;
    this.point = null;
    this.update();
  }
}

/** A key pressed on the equaliser screen, as the view hands it on. */
export interface EqKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  /** The key went to a text field: it is the field's. */
  readonly inField: boolean;
}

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
  readonly readout = new DragReadout();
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

  /** The gain the slider shows: the band's (a bypassed band's kept gain), or the user's own while the slider is moved. */
  get shownGain(): number {
    const held = this.held[this.selectedIndex];
    if (held !== null && held !== undefined) return held;
    return this._gestures[BandPosition.gain].shown(this.band[BandPosition.gain]!);
  }

  /** Per band, the gain a bypassed band keeps, or null. */
  get held(): (number | null)[] {
    return this.session.heldGains(this.params);
  }

  /** The selected band is bypassed: heard at 0 dB, its own gain kept. */
  get selectedBypassed(): boolean {
    return this.session.isBypassed(this.params, this.selectedIndex);
  }

  /** The other curve of A/B, for the chart to show behind the live one. */
  get ghost(): readonly (readonly number[])[] | null {
    return this.session.otherCurve;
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
    this._edit(() => {
      this.session.unbypassAll(this.params);
      void this._manager.resetEq();
    });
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
      this.readout.hide();
      return;
    }
    const { point } = event;
    if (event.phase === 'down') {
      // The handles are drawn at the gains the bands keep, bypassed or not: a press finds them there.
      const shown = this.session.design(this.params);
      const index = bandNear(shown, point, HANDLE_REACH, this.selectedIndex);
      if (index === null) return;
      if (index !== this.selectedIndex) this.menuChange(index);
      const startGain = shown[index]?.[BandPosition.gain] ?? NaN;
      this._drag = { index, startY: point.y, startGain, refused: false };
      this.session.beginGesture();
      // A finger on the handle, as on the gain slider: the speaker's answers to the values it
      // sends are echoes until it lifts, and neither pull the slider back nor redraw the screen.
      this._gestures[2].hold(true);
      this._showReadout(point, index);
      return;
    }
    const drag = this._drag;
    if (!drag || !Number.isFinite(drag.startGain)) return;
    const raw = drag.startGain + (drag.startY - point.y) * gainPerPixel(point.height);
    const range = GAIN_RANGE;
    const k = Math.min(Math.max(Math.round((raw - range.min) / range.step), 0), lastStep(range));
    const band = this.params[drag.index];
    if (!band) return;
    if (stepOf(this._gainOf(drag.index), range) === k) {
      this._showReadout(point, drag.index);
      return;
    }
    if (this.reach.refusal !== null) {
      if (!drag.refused) this.reach.explain();
      drag.refused = true;
      return;
    }
    Feedback.tick();
    const value = stepValue(k, range);
    this._edit(() => this._set(2, value, drag.index));
    this._showReadout(point, drag.index);
  }

  /** The gain a band has as the user made it: a bypassed band's kept gain. */
  private _gainOf(index: number): number {
    return this.held[index] ?? this.params[index]?.[BandPosition.gain] ?? NaN;
  }

  private _showReadout(point: PlotPoint, index: number): void {
    const band = this.params[index];
    if (!band) return;
    const name = EqTexts.bandName(index);
    const text = `${name[0]!.toUpperCase()}${name.slice(1)} · ${this.bandLabels[index]} Hz · ${formatDouble(this._gainOf(index))}dB`;
    this.readout.show(point, text);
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
    if (changes) this._applyBands(changes, EqTexts.undo);
  }

  redo(): void {
    if (!this.reach.canSend()) return;
    const changes = this.session.redo();
    if (changes) this._applyBands(changes, EqTexts.redo);
  }

  /**
   * Ctrl+Z undoes, Ctrl+Shift+Z and Ctrl+Y redo (Cmd on a Mac), while this
   * screen is on top and the key is not a text field's. True when it was taken.
   */
  shortcut(key: EqKey): boolean {
    if (key.inField || key.altKey || !(key.ctrlKey || key.metaKey)) return false;
    if (!appNavigator()?.top?.controllers.includes(this)) return false;
    const letter = key.key.toLowerCase();
    if (letter === 'z') {
      if (key.shiftKey) this.redo();
      else this.undo();
      return true;
    }
    if (letter === 'y' && !key.shiftKey) {
      this.redo();
      return true;
    }
    return false;
  }

  /**
   * "Bypass": the selected band is heard at 0 dB (sent so) while its own gain
   * is kept; again, the kept gain is sent back. Not a change of the curve,
   * so nothing to undo; saving, loading and A/B take the curve as made.
   */
  toggleBypass(): void {
    if (!this.reach.canSend()) return;
    const index = this.selectedIndex;
    const band = this.params[index];
    if (!band) return;
    this.session.endGesture();
    this._endGestures();
    const name = EqTexts.bandName(index);
    const kept = this.session.unbypass(this.params, index);
    if (kept !== null) {
      band[BandPosition.gain] = kept;
      showToast(capital(EqTexts.restored(name)), SAID_MS);
    } else {
      this.session.bypass(this.params, index, band[BandPosition.gain]!);
      band[BandPosition.gain] = 0.0;
      showToast(capital(EqTexts.bypassed(name)), SAID_MS);
    }
    this._manager.update([Ids.refreshEq]);
    this._manager.sendEqByIndex(index);
  }

  /** "Reset band": the selected band to 0 dB at its own frequency and Q 0.7, one change to undo. */
  resetBand(): void {
    if (!this.reach.canSend()) return;
    const index = this.selectedIndex;
    const band = this.params[index];
    const frequency = DEFAULT_FREQUENCIES[index];
    if (!band || frequency === undefined) return;
    this.session.endGesture();
    this._endGestures();
    const name = capital(EqTexts.bandName(index));
    const reset = [index, frequency, 0.0, 0.7];
    if (!this.selectedBypassed && reset.every((n, i) => band[i] === n)) {
      showToast(EqTexts.alreadyReset(name), SAID_MS);
      return;
    }
    this._edit(() => {
      this.session.unbypass(this.params, index);
      reset.forEach((n, i) => (band[i] = n));
      this._manager.sendEqByIndex(index);
      this._manager.update([Ids.refreshEq]);
    });
    showToast(EqTexts.resetDone(name, this.bandLabels[index] ?? ''), SAID_MS);
  }

  /** Shows and sends the other of the A/B curves; the one left is kept as it was made. */
  switchAb(): void {
    if (!this.reach.canSend()) return;
    const shown = this.session.design(this.params);
    this.session.unbypassAll(this.params);
    const next = this.session.switchSlot(shown);
    this._manager.replaceEq(next);
  }

  /** "Export": asks what to write, then writes the current curve or every saved curve. */
  async exportCurves(): Promise<void> {
    if (this.files.busy) return;
    const choice = await askExportChoice();
    if (!choice || this.isClosed) return;
    const day = localDateTime(new Date()).slice(0, 10);
    const name = `EQ ${this.session.active} ${day}`;
    await this.files.export(choice, { name, params: this.session.design(this.params) });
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
    // The curve loaded is the one heard, a bypassed band at 0 dB as the mirror has it: changing
    // the mirror first would leave it wrong about the speaker if the download fails. The bypass
    // stays, and its second tap sends the band's gain as always.
    const unit = this._manager.loadToSpeaker();
    LoadingUtil.show();
    whenUnitEnds(unit, (written) => {
      void LoadingUtil.dismiss();
      void showInfoDialog(EqTexts.ok, written ? EqTexts.downloaded : EqTexts.notDownloaded, '');
    });
  }

  /** Keeps the current curve under a name, as it stands when the name is given. */
  save(): Promise<SaveResult> {
    return saveCurveAs(EqTexts.save, () => this.session.design(this.params));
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
    // A gain set on a bypassed band brings it back into the curve at that gain.
    if (position === BandPosition.gain) this.session.unbypass(this.params, index);
    band[position] = roundOneDecimal(value);
    if (index === this.selectedIndex) this._gestures[position].sent(band[position]);
    this._manager.sendEqByIndex(index);
    this._manager.update([Ids.refreshEq]);
  }

  /** Runs a change of the curve and keeps it in the history. */
  private _edit(change: () => void): void {
    const before = this.session.design(this.params);
    change();
    this.session.record(before, this.session.design(this.params));
  }

  /**
   * Sets the bands of an undo or redo step: stored, shown, then sent, band by
   * band; a bypassed band among them is heard again. The step's band is
   * selected when the selected one is not among them, so that the sliders
   * show what changed, and a sentence says what it was.
   */
  private _applyBands(changes: readonly BandChange[], verb: string): void {
    this._endGestures();
    const sent: number[] = [];
    for (const { index, after } of changes) {
      const band = this.params[index];
      if (!band) continue;
      this.session.unbypass(this.params, index);
      after.forEach((n, i) => (band[i] = n));
      sent.push(index);
    }
    sent.sort((a, b) => a - b);
    if (sent.length > 0 && !sent.includes(this.selectedIndex)) this.menuChange(sent[0]!);
    this._manager.update([Ids.refreshEq]);
    for (const index of sent) this._manager.sendEqByIndex(index);
    const ordered = [...changes].sort((a, b) => a.index - b.index);
    showToast(changeText(verb, ordered), SAID_MS);
  }

  private _endGestures(): void {
    this._gestures[BandPosition.gain].end();
    this._gestures[BandPosition.q].end();
  }
}

const capital = (text: string) => `${text[0]!.toUpperCase()}${text.slice(1)}`;
