import { Ble } from '../../ble/Ble';
import { onHistoryChanged, readHistoryChecked, type ReadEntry } from '../../ble/deviceHistory';
import { Controller } from '../../global/Controller';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import { Cmd, DELAY_CHANNEL } from '../../manager/OrvaneBleDispatcher';
import { appNavigator } from '../../routes/appNavigator';
import { RouteUtil } from '../../routes/RouteUtil';
import { roundOneDecimal } from '../../utils/numberFormat';
import { SliderGesture } from '../base/SliderGesture';
import { SpeakerReach } from '../base/SpeakerReach';
import { shownName } from '../device/deviceList';

export interface SliderRow {
  readonly label: string;
  readonly unit: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** The slider rows; a row's index is the channel it sets (4 is the delay). */
export const SLIDER_ROWS: readonly SliderRow[] = [
  { label: 'MAIN VOLUME', unit: 'dB', min: -80, max: 0, step: 1 },
  { label: 'CHANNEL 1 VOLUME', unit: 'dB', min: -80, max: 0, step: 1 },
  { label: 'CHANNEL 2 VOLUME', unit: 'dB', min: -80, max: 0, step: 1 },
  { label: 'MUSIC VOLUME', unit: 'dB', min: -80, max: 0, step: 1 },
  { label: 'DELAY', unit: 'ms', min: 0, max: 30, step: 0.1 },
];

/** The main control screen: playback, mute, the four volumes and the delay. */
export class EffectLogic extends Controller {
  readonly tabTitles = ['SPEAKER MODE', 'SUB MENU', 'EQ'] as const;
  readonly tabRoutes = ['/speaker', '/sub', '/eq'] as const;
  /** Playback, mute and the sliders need the speaker; the tabs and the stereo link button do not. */
  readonly reach = new SpeakerReach();
  /** What each slider draws while it is moved; the mirror otherwise. */
  private readonly _gestures = SLIDER_ROWS.map(() => new SliderGesture(() => this.update()));
  private readonly _stops: (() => void)[] = [];
  /** The speaker this screen controls: the connected one, or the last one it showed. */
  private _speaker: { readonly address: string; readonly advertised: string } | null = null;
  private _history: readonly ReadEntry[] = [];
  /** Counts reads, so that one that ends after a newer one is dropped. */
  private _reads = 0;

  /** Signalled when the speaker's name changes. */
  static readonly nameChannel = 'EffectLogic.name';

  private get _dispatcher() {
    return Orvane.to.dispatcher;
  }

  private get _state() {
    return Orvane.to.globalState;
  }

  override onInit(): void {
    super.onInit();
    const manager = Orvane.to;
    this._stops.push(
      manager.listenReports((body) => {
        const row = reportedRow(body);
        if (row !== null) this._gestures[row]!.reported(this._mirror(row));
      }),
      manager.listen(() => {
        if (!this._state.isConnected) this._endGestures();
      }, Ids.refreshBleState),
      Ble.to.listen(() => this._seeSpeaker()),
      onHistoryChanged(() => void this._readNames()),
    );
    this._seeSpeaker();
    void this._readNames();
  }

  /**
   * The speaker's name as the user gave it in the device list, else as it
   * advertises itself, without the prefix; '' before any speaker was seen.
   */
  get speakerName(): string {
    const speaker = this._speaker;
    if (!speaker) return '';
    const entry = this._history.find((e) => e.mac === speaker.address);
    return (entry && shownName(entry.name)) || shownName(speaker.advertised);
  }

  private _seeSpeaker(): void {
    const device = Ble.to.device;
    if (!device || device.deviceId === this._speaker?.address) return;
    this._speaker = { address: device.deviceId, advertised: device.name ?? '' };
    this.update([EffectLogic.nameChannel]);
  }

  private async _readNames(): Promise<void> {
    const ticket = ++this._reads;
    const history = await readHistoryChecked();
    if (ticket !== this._reads || this.isClosed || history === null) return;
    this._history = history;
    this.update([EffectLogic.nameChannel]);
  }

  override onClose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._endGestures();
    super.onClose();
  }

  /** Every time the screen opens, the speaker is asked for all its settings. */
  override onReady(): void {
    super.onReady();
    this._dispatcher.beginToConnect();
  }

  /** The value a row shows: the mirror's, or the user's own while its slider is moved. */
  value(row: number): number {
    const mirror = this._mirror(row);
    return this._gestures[row]?.shown(mirror) ?? mirror;
  }

  /** A finger went down on a row's slider (true) or came off it (false). */
  hold(row: number, holding: boolean): void {
    this._gestures[row]?.hold(holding);
  }

  /** A slider's new stepped value, rounded to one decimal before it is stored and sent. */
  setValue(row: number, value: number): void {
    if (!this.reach.canSend()) return;
    const rounded = roundOneDecimal(value);
    this._gestures[row]?.sent(rounded);
    this._dispatcher.sendSetChannelVolume(row, rounded);
  }

  private _mirror(row: number): number {
    const s = this._state;
    return [s.mainVolume, s.channel1Volume, s.channel2Volume, s.musicVolume, s.delay][row] ?? 0;
  }

  private _endGestures(): void {
    for (const gesture of this._gestures) gesture.end();
  }

  get isPlaying(): boolean {
    return this._state.playState === 2;
  }

  get isMuted(): boolean {
    return this._state.mute === 1;
  }

  get isLinked(): boolean {
    return this._state.tws === 1;
  }

  playPause(): void {
    if (!this.reach.canSend()) return;
    this._dispatcher.sendControl(this.isPlaying ? 3 : 2);
  }

  modeSwitch(): void {
    if (!this.reach.canSend()) return;
    this._dispatcher.sendControl(0);
  }

  previous(): void {
    if (!this.reach.canSend()) return;
    this._dispatcher.sendControl(1);
  }

  next(): void {
    if (!this.reach.canSend()) return;
    this._dispatcher.sendControl(4);
  }

  toggleMute(): void {
    if (!this.reach.canSend()) return;
    this._dispatcher.sendSetMute(this.isMuted ? 0 : 1);
  }

  openTab(index: number): void {
    const route = this.tabRoutes[index];
    if (route) void appNavigator()?.push(route);
  }

  openLink(): void {
    RouteUtil.toLink();
  }

  openDiagnostics(): void {
    RouteUtil.toDiagnostics();
  }

  openSettings(): void {
    RouteUtil.toSettings();
  }

  openScenes(): void {
    RouteUtil.toScenes();
  }
}

/** The row a report sets: a volume's channel, or the delay's row; null for any other report. */
function reportedRow(body: readonly number[]): number | null {
  if (body[0] === Cmd.channelVolume && body[2] !== undefined && body[2] < DELAY_CHANNEL)
    return body[2];
  if (body[0] === Cmd.delay) return DELAY_CHANNEL;
  return null;
}
