import { Controller } from '../../global/Controller';
import { Orvane } from '../../manager/Orvane';
import { appNavigator } from '../../routes/appNavigator';
import { RouteUtil } from '../../routes/RouteUtil';
import { roundOneDecimal } from '../../utils/numberFormat';
import { SpeakerReach } from '../base/SpeakerReach';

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

  private get _dispatcher() {
    return Orvane.to.dispatcher;
  }

  private get _state() {
    return Orvane.to.globalState;
  }

  /** Every time the screen opens, the speaker is asked for all its settings. */
  override onReady(): void {
    super.onReady();
    this._dispatcher.beginToConnect();
  }

  /** The value a row shows. */
  value(row: number): number {
    const s = this._state;
    return [s.mainVolume, s.channel1Volume, s.channel2Volume, s.musicVolume, s.delay][row] ?? 0;
  }

  /** A slider's new stepped value, rounded to one decimal before it is stored and sent. */
  setValue(row: number, value: number): void {
    if (!this.reach.canSend()) return;
    this._dispatcher.sendSetChannelVolume(row, roundOneDecimal(value));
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
}
