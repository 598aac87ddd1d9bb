// One controller for the screen's one session (input, analyser, noise, correction, proposal): its
// parts share that state and its timers, and split apart they would hand it around.
import type { MeasureLines } from '../../components/chart/MeasurePainter';
import { StringExt } from '../../ext/StringExt';
import { Controller } from '../../global/Controller';
import { BandPosition, type EqBand } from '../../manager/eqBand';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import type { Platform } from '../../platform/Platform';
import type {
  AudioInput,
  AudioInputFault,
  AudioInputKind,
  OpenAudioInput,
} from '../../platform/RoomAudio';
import { showInfoDialog } from '../../utils/dialogUtil';
import { log } from '../../utils/logger';
import { showToast } from '../../utils/toast';
import { SpeakerReach } from '../base/SpeakerReach';
import { changedBands, copyCurve, EqSession } from '../eq/EqSession';
import type { SaveResult } from '../eq_native/presetStore';
import { saveCurveAs } from '../eq/saveCurve';
import type { BandCurve } from './bandCurve';
import type { BandFraction } from './octaveBands';
import { MeasureSession, type Averaging, type RoomMeasurement } from './MeasureSession';
import type * as Kernels from './measureKernels';
import { inputFaultText, MeasureTexts } from './measureTexts';
import { MEASURE_SECONDS } from './ranges';
import type { RoomAnalyser } from './RoomAnalyser';
import type { SignalState } from './signalCheck';
import type { TargetName } from './targetCurve';

export { MeasureTexts, inputFaultText };

/** The chart redraws on this channel: a new reading, or a curve drawn over it. */
export const MEASURE_CHART = 'measure.chart';
/** The band table for screen readers, at most once a second while readings come. */
export const MEASURE_TABLE = 'measure.table';
/** The input's level, low signal and clipping, and a measurement's progress: a few times a second. */
export const MEASURE_STATUS = 'measure.status';

export type InputState = 'idle' | 'opening' | 'running' | 'failed';

/** What the screen takes of the platform: its name, picking a file, and the room's audio. */
export type MeasurePlatform = Pick<Platform, 'name' | 'opening' | 'audio'>;

/** The noise's level control: from very low to where its peaks near full scale. */
export const NOISE_LEVEL = { min: -60, max: -12, step: 1 } as const;
/** The status line and the progress are redrawn at most this often while readings come. */
const SCREEN_MS = 500;
const TABLE_MS = 1000;
/** Larger than any maker's correction file by far. */
const CORRECTION_MAX_BYTES = 2_000_000;

export type { BandCurve };

/** What the chart draws now; the table reads the same. */
export type ChartCurves = {
  readonly [K in keyof MeasureLines]: K extends 'proposal' ? MeasureLines[K] : BandCurve | null;
};

const NO_CURVES: ChartCurves = {
  target: null,
  measured: null,
  proposal: null,
  predicted: null,
  peak: null,
  live: null,
};

let kernels: typeof Kernels | null = null;
let loading: Promise<typeof Kernels> | null = null;

/**
 * The analyser and the fit, fetched once: the screen asks for them as it
 * opens, so they are there by the first tap. A failed fetch is tried again.
 */
export function loadMeasureKernels(): Promise<typeof Kernels> {
  if (kernels) return Promise.resolve(kernels);
  return (loading ??= import('./measureKernels').then(
    (k) => (kernels = k),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

const sameCurve = (a: readonly (readonly number[])[], b: readonly (readonly number[])[]) =>
  changedBands(a, b).length === 0 && a.length === b.length;

/**
 * The measurement screen: an input opened and read into the analyser, the
 * test noise, a measurement of fixed length, and a curve proposed from it
 * and applied as one change of the equaliser. The input and the noise stop
 * when the screen is left.
 */
export class MeasureLogic extends Controller {
  readonly reach = new SpeakerReach();
  state: InputState = 'idle';
  /** Why the input is not running and how to get it running; null while nothing is wrong. */
  problem: string | null = null;
  /** What the input calls itself. */
  inputLabel = '';
  noiseOn = false;
  noiseProblem: string | null = null;
  /** The reason the last proposal could not be made. */
  proposalProblem: string | null = null;
  /** Said for a while after a measurement that clipped or was low, or a restart. */
  notice: string | null = null;

  private _platform: MeasurePlatform | null = null;
  private _analyser: RoomAnalyser | null = null;
  private _input: OpenAudioInput | null = null;
  /** Counts the openings, so one that is overtaken (stopped, left) is closed as it arrives. */
  private _opening = 0;
  private _measuring: { curve: number[][]; clipped: boolean; lowSignal: boolean } | null = null;
  private _signal: SignalState | null = null;
  private _liveCache: { version: number; curves: ChartCurves } | null = null;
  private _screenAt = -Infinity;
  private _statusKey = '';
  private _tableAt = -Infinity;
  private _noiseStarting = false;
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _platformOf: () => MeasurePlatform) {
    super();
  }

  private get platform(): MeasurePlatform {
    return (this._platform ??= this._platformOf());
  }

  get session(): MeasureSession {
    return MeasureSession.of(Orvane.to);
  }

  override onInit(): void {
    super.onInit();
    const manager = Orvane.to;
    void loadMeasureKernels().catch(() => undefined);
    // A curve that changes while a measurement runs would mix two curves into one reading.
    this._stops.push(
      manager.listen(() => this._curveChanged(), Ids.refreshEq),
      manager.listen(() => this.update(), Ids.refreshBleState),
    );
  }

  override onClose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._opening++;
    this._closeInput();
    if (this.noiseOn || this._noiseStarting) this.platform.audio.noise.stop();
    this.noiseOn = false;
    super.onClose();
  }

  get inputs(): readonly AudioInput[] {
    return this.platform.audio.inputs;
  }

  get inputKind(): AudioInputKind | null {
    const chosen = this.session.input;
    const inputs = this.inputs;
    return inputs.find((i) => i.kind === chosen)?.kind ?? inputs[0]?.kind ?? null;
  }

  get signal(): SignalState | null {
    return this._signal;
  }

  /** The running measurement's progress, 0 to 1; null while none runs. */
  get progress(): { fraction: number; elapsed: number } | null {
    if (!this._measuring) return null;
    const p = this._analyser?.measureProgress;
    return p ? { fraction: p.fraction, elapsed: p.elapsed } : { fraction: 0, elapsed: 0 };
  }

  get measuring(): boolean {
    return this._measuring !== null;
  }

  get measurement(): RoomMeasurement | null {
    return this.session.measurement;
  }

  // ---- the input

  chooseInput(kind: AudioInputKind): void {
    if (this.inputKind === kind) return;
    this.session.input = kind;
    const wasRunning = this.state === 'running' || this.state === 'opening';
    this.stop();
    // What was wrong was the other input's.
    this.state = 'idle';
    this.problem = null;
    this.update();
    if (wasRunning) void this.start();
  }

  /** Opens the chosen input; true once it runs. Called within the user's tap. */
  async start(): Promise<boolean> {
    if (this.state === 'running') return true;
    if (this.state === 'opening') return false;
    const input = this.inputs.find((i) => i.kind === this.inputKind);
    if (!input) return false;
    const opening = ++this._opening;
    this.state = 'opening';
    this.problem = null;
    this.update();
    // Fetched as the screen opened; only a very quick first tap waits here for it.
    const k = kernels ?? (await loadMeasureKernels().catch(() => null));
    if (opening !== this._opening || this.isClosed) return false;
    if (!k) {
      this.state = 'failed';
      this.problem = MeasureTexts.notLoaded;
      this.update();
      return false;
    }
    let result: Awaited<ReturnType<AudioInput['open']>>;
    try {
      result = await input.open({
        block: (samples) => {
          if (opening === this._opening) this._block(samples);
        },
        ended: (fault, detail) => {
          if (opening === this._opening) this._ended(fault, detail);
        },
      });
    } catch (error) {
      result = { ok: false, fault: 'failed', detail: String(error) };
    }
    if (opening !== this._opening || this.isClosed) {
      if (result.ok) result.input.close();
      return false;
    }
    if (!result.ok) {
      log(`measure: ${input.kind} not opened: ${result.fault} (${result.detail})`);
      this.state = 'failed';
      this.problem = inputFaultText(result.fault, this.platform.name);
      this.update();
      return false;
    }
    this._input = result.input;
    this.inputLabel = result.input.label;
    this._analyser = this._newAnalyser(k, result.input.sampleRate);
    this._signal = null;
    this.state = 'running';
    log(`measure: ${input.kind} open at ${result.input.sampleRate} Hz`);
    this.update();
    this.update([MEASURE_CHART]);
    return true;
  }

  /** Stops the input; a measurement under way is given up, the last one stays. */
  stop(): void {
    this._opening++;
    this._closeInput();
    if (this.state !== 'failed') this.state = 'idle';
    this.update();
  }

  private _closeInput(): void {
    this._measuring = null;
    this._analyser?.cancelMeasure();
    const input = this._input;
    this._input = null;
    input?.close();
  }

  private _ended(fault: AudioInputFault, detail: string): void {
    log(`measure: the input stopped: ${fault} (${detail})`);
    this._input = null;
    this._measuring = null;
    this._analyser?.cancelMeasure();
    this.state = 'failed';
    this.problem = inputFaultText(fault, this.platform.name);
    this.update();
  }

  private _newAnalyser(k: typeof Kernels, sampleRate: number): RoomAnalyser {
    const { fraction, correction } = this.session;
    return new k.RoomAnalyser({ sampleRate, fraction, correction: correction?.correction ?? null });
  }

  private _block(samples: Float32Array): void {
    const analyser = this._analyser;
    if (!analyser || this.isClosed) return;
    const readings = analyser.push(samples);
    this._signal = analyser.signal;
    const signal = this._signal;
    const measuring = this._measuring;
    if (measuring && signal) {
      if (signal.clipping) measuring.clipped = true;
      if (signal.lowSignal) measuring.lowSignal = true;
    }
    if (readings > 0) this.update([MEASURE_CHART]);
    if (measuring && analyser.measureProgress?.done) {
      this._finishMeasure(analyser, measuring);
      return;
    }
    const now = Date.now();
    // Only the status line and the progress redraw, and only when what they show has moved.
    const shown = this._statusShown();
    // A fault is told at once; the level and the seconds of a measurement can wait a little.
    const faults = (key: string) => key.split(' ').slice(1, 3).join(' ');
    const urgent = faults(shown) !== faults(this._statusKey);
    if (shown !== this._statusKey && (urgent || now - this._screenAt >= SCREEN_MS)) {
      this._statusKey = shown;
      this._screenAt = now;
      this.update([MEASURE_STATUS]);
    }
    if (readings > 0 && now - this._tableAt >= TABLE_MS) {
      this._tableAt = now;
      this.update([MEASURE_TABLE]);
    }
  }

  /** What the status line and the progress show: the level to the dB, the faults, the second of progress. */
  private _statusShown(): string {
    const s = this._signal;
    const p = this.progress;
    return `${Math.round(s?.rmsDbfs ?? NaN)} ${s?.clipping} ${s?.lowSignal} ${p ? Math.floor(p.elapsed) : -1}`;
  }

  // ---- the choices of the analyser

  setFraction(fraction: BandFraction): void {
    if (this.session.fraction === fraction) return;
    this.session.fraction = fraction;
    // A measurement cannot go on in other bands; the finished one keeps its own.
    this._measuring = null;
    if (this._analyser && kernels)
      this._analyser = this._newAnalyser(kernels, this._analyser.sampleRate);
    this._changed();
  }

  setAveraging(averaging: Averaging): void {
    if (this.session.averaging === averaging) return;
    this.session.averaging = averaging;
    this._changed();
  }

  /** Peak hold on starts a fresh peak. */
  setPeakHold(on: boolean): void {
    this.session.peakHold = on;
    if (on) this._analyser?.resetPeak();
    this._changed();
  }

  private _changed(): void {
    this.update();
    this.update([MEASURE_CHART, MEASURE_TABLE]);
  }

  // ---- the measurement

  /** "Measure": a fixed-length average from now on; the input is started first if need be. */
  async measure(): Promise<void> {
    if (this._measuring) return;
    if (this.state !== 'running' && !(await this.start())) return;
    if (this.isClosed || this._measuring || !this._analyser) return;
    this._beginMeasure(this._analyser);
  }

  cancelMeasure(): void {
    if (!this._measuring) return;
    this._measuring = null;
    this._analyser?.cancelMeasure();
    this.update();
  }

  private _beginMeasure(analyser: RoomAnalyser): void {
    analyser.startMeasure(MEASURE_SECONDS);
    this._measuring = {
      curve: copyCurve(Orvane.to.globalState.params),
      clipped: false,
      lowSignal: false,
    };
    this.notice = null;
    this.update();
  }

  private _finishMeasure(
    analyser: RoomAnalyser,
    { curve, clipped, lowSignal }: NonNullable<MeasureLogic['_measuring']>,
  ): void {
    this._measuring = null;
    const levels = analyser.measurement;
    if (!levels) return;
    const session = this.session;
    session.measurement = { bands: analyser.bands, levels: [...levels], curve, clipped, lowSignal };
    // A proposal answers the measurement it was made from.
    session.proposal = null;
    this.proposalProblem = null;
    this.notice = clipped
      ? MeasureTexts.measuredClipping
      : lowSignal
        ? MeasureTexts.measuredLow
        : null;
    log(
      `measure: measured ${analyser.bands.length} bands${clipped ? ', clipped' : ''}${lowSignal ? ', low' : ''}`,
    );
    this._changed();
  }

  private _curveChanged(): void {
    const measuring = this._measuring;
    if (measuring && this._analyser) {
      if (!sameCurve(measuring.curve, Orvane.to.globalState.params)) {
        this._beginMeasure(this._analyser);
        this.notice = MeasureTexts.curveChanged;
      }
    }
    this.update();
  }

  // ---- the test noise

  async setNoise(on: boolean): Promise<void> {
    const noise = this.platform.audio.noise;
    if (!on) {
      this.noiseOn = false;
      this._noiseStarting = false;
      noise.stop();
      this.update();
      return;
    }
    if (this.noiseOn || this._noiseStarting) return;
    this._noiseStarting = true;
    this.noiseProblem = null;
    this.noiseOn = true;
    this.update();
    const started = await noise
      .start(this.session.noiseLevel)
      .catch((error: unknown) => ({ ok: false, fault: 'failed', detail: String(error) }) as const);
    const wanted = this._noiseStarting;
    this._noiseStarting = false;
    if (this.isClosed || !wanted) return;
    if (!started.ok) {
      log(`measure: noise not started: ${started.fault} (${started.detail})`);
      noise.stop();
      this.noiseOn = false;
      this.noiseProblem =
        started.fault === 'unsupported' ? MeasureTexts.noiseUnsupported : MeasureTexts.noiseFailed;
    }
    this.update();
  }

  setNoiseLevel(levelDb: number): void {
    const level = Math.round(Math.min(NOISE_LEVEL.max, Math.max(NOISE_LEVEL.min, levelDb)));
    if (!Number.isFinite(level) || level === this.session.noiseLevel) return;
    this.session.noiseLevel = level;
    if (this.noiseOn) this.platform.audio.noise.setLevel(level);
    this.update();
  }

  // ---- the microphone's correction

  /** Picks a correction file and takes it into every reading; a file that is none is refused with its reason. */
  async loadCorrection(): Promise<void> {
    let picking: ReturnType<MeasurePlatform['opening']['pick']>;
    try {
      // Opened before anything is awaited: a browser opens a picker only within the tap.
      picking = this.platform.opening.pick('micCorrection');
    } catch (error) {
      log(`measure: no picker: ${String(error)}`);
      return this._say(MeasureTexts.correctionUnread);
    }
    const file = await picking.catch(() => null);
    if (!file || this.isClosed) return;
    if (file.size > CORRECTION_MAX_BYTES) return this._say(MeasureTexts.correctionTooLarge);
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      log(`measure: ${StringExt.quoted(file.name)} not read: ${String(error)}`);
      return this._say(MeasureTexts.correctionUnread);
    }
    const k = kernels ?? (await loadMeasureKernels().catch(() => null));
    if (this.isClosed) return;
    if (!k) return this._say(MeasureTexts.notLoaded);
    const read = k.parseMicCorrection(text);
    if (!read.ok) {
      // The reason quotes the file's line: a hostile one must not turn the message round.
      const reason = StringExt.cleanName(read.reason);
      log(`measure: ${StringExt.quoted(file.name)} refused: ${reason}`);
      return this._say(MeasureTexts.correctionRefused(reason));
    }
    const fileName = StringExt.cleanName(file.name);
    this.session.correction = { fileName, correction: read.correction };
    this._analyser?.setCorrection(read.correction);
    if (this._measuring && this._analyser) this._beginMeasure(this._analyser);
    showToast(
      MeasureTexts.correctionLoaded(
        StringExt.quoted(file.name),
        read.correction.frequencies.length,
      ),
    );
    this._changed();
  }

  clearCorrection(): void {
    if (!this.session.correction) return;
    this.session.correction = null;
    this._analyser?.setCorrection(null);
    if (this._measuring && this._analyser) this._beginMeasure(this._analyser);
    this._changed();
  }

  private _say(message: string): void {
    void showInfoDialog(MeasureTexts.ok, message, '');
  }

  // ---- the proposal

  setTarget(target: TargetName): void {
    if (this.session.target === target) return;
    this.session.target = target;
    if (this.session.proposal) void this.propose();
    else this.update();
  }

  /** "Propose a curve": fitted to the last measurement and the target. */
  async propose(): Promise<void> {
    const { measurement, target } = this.session;
    if (!measurement) {
      showToast(MeasureTexts.measureFirst);
      return;
    }
    const k = kernels ?? (await loadMeasureKernels().catch(() => null));
    if (this.isClosed) return;
    if (!k) return this._say(MeasureTexts.notLoaded);
    // The measurement or the target may have changed while the code came.
    if (this.session.measurement !== measurement || this.session.target !== target) return;
    const result = k.proposeCurve({ measurement, current: measurement.curve, target });
    this.session.proposal = result.ok ? result.proposal : null;
    this.proposalProblem = result.ok ? null : result.reason;
    this._changed();
  }

  /**
   * "Apply": the proposal becomes the speaker's curve as one change of the
   * equaliser (one band frame for each band it changes, one step to undo),
   * and the curve before is kept on the other side of A/B to compare.
   */
  apply(): void {
    const proposal = this.session.proposal;
    if (!proposal || !this.reach.canSend()) return;
    const manager = Orvane.to;
    const params: EqBand[] = manager.globalState.params;
    // A band bypassed on the equaliser is heard again first: the proposal is for the curve as made.
    for (const { index, gain } of EqSession.of(manager).unbypassAll(params)) {
      params[index]![BandPosition.gain] = gain;
      manager.sendEqByIndex(index);
    }
    const before = copyCurve(params);
    const changes = changedBands(before, proposal.bands);
    if (changes.length === 0) {
      showToast(MeasureTexts.alreadyApplied);
      return;
    }
    const session = EqSession.of(manager);
    session.endGesture();
    for (const { index, after } of changes) after.forEach((n, i) => (params[index]![i] = n));
    session.record(before, params);
    session.keepInOther(before);
    manager.update([Ids.refreshEq]);
    for (const { index } of changes) manager.sendEqByIndex(index);
    log(`measure: applied ${changes.length} bands`);
    showToast(MeasureTexts.applied, 4000);
  }

  /** Keeps the proposed curve under a name. */
  save(): Promise<SaveResult> {
    const proposal = this.session.proposal;
    if (!proposal) return Promise.resolve('nothing');
    return saveCurveAs(MeasureTexts.save, () => proposal.bands);
  }

  // ---- what the chart and the table draw

  /** The curves to draw now, relative to their averages; worked out once a reading. */
  curves(): ChartCurves {
    // Every change the chart shows is signalled on its channel, so its version keys the cache.
    const version = this.version(MEASURE_CHART);
    const cached = this._liveCache;
    if (cached && cached.version === version) return cached.curves;
    // Nothing was measured, nor is anything running, before the analyser's code came.
    if (!kernels) return NO_CURVES;
    const relative = kernels.relativeCurve;
    const { averaging, peakHold, measurement, proposal } = this.session;
    const analyser = this._analyser;
    const levels = analyser?.levels ?? null;
    const bands = analyser?.bands ?? null;
    const live = levels && bands ? relative(bands, levels[averaging]) : null;
    const peak = peakHold && levels && bands ? relative(bands, levels.peak) : null;
    const measured = measurement ? relative(measurement.bands, measurement.levels) : null;
    const curves: ChartCurves = {
      live,
      peak,
      measured,
      predicted: proposal && measurement ? relative(measurement.bands, proposal.predicted) : null,
      target: proposal && measurement ? relative(measurement.bands, proposal.target) : null,
      proposal: proposal?.bands ?? null,
    };
    this._liveCache = { version, curves };
    return curves;
  }
}
