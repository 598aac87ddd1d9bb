import { Ble } from '../ble/Ble';
import { CONNECTION_START, Cmd } from '../ble/commands';
import type { WriteUnit } from '../ble/WriteQueue';
import { BleDispatcher } from '../ble/BleDispatcher';
import { u32FloatToBytes } from '../ble/bleParseHelper';
import { LoadingUtil } from '../utils/LoadingUtil';
import { log } from '../utils/logger';
import { BandPosition } from './eqBand';
import type { GlobalState } from './GlobalState';
import { Ids } from './Ids';

export { Cmd };

/** The channel that `sendSetChannelVolume` takes as the delay. */
export const DELAY_CHANNEL = 4;

const REPORT_LOG: Record<number, string> = {
  [Cmd.eq]: '-------EQ',
  [Cmd.speakerMode]: '-------Speaker mode',
  [Cmd.channelVolume]: '-------通道音量',
  [Cmd.subMenu]: '-------Sub Menu',
  [Cmd.tws]: '-------TWS',
  [Cmd.mute]: '-------mute',
  [Cmd.delay]: '-------delay',
  [Cmd.control]: '-------control',
};

/**
 * What the dispatcher needs of the manager that owns it (`Orvane`): the
 * mirror and its signal, and the user's changes it mirrors before their frames.
 */
export interface SpeakerManager {
  readonly globalState: GlobalState;
  update(ids?: readonly string[]): void;
  /** A report has been stored, before its views are signalled. */
  reported(body: readonly number[]): void;
  sendSetChannelVolume(channel: number, value: number): void;
  sendSetDelay(delay: number): void;
  setSpeakerMode(mode: number): void;
  setSubMenu(index: number): void;
}

/**
 * The speaker protocol: every command the app sends and every report it
 * understands. A user's change is mirrored and signalled before its frame.
 */
export class OrvaneBleDispatcher extends BleDispatcher {
  constructor(readonly manager: SpeakerManager) {
    super();
  }

  private get _state() {
    return this.manager.globalState;
  }

  private _write(id: number, payload: number[]): void {
    Ble.to.writeData(id, payload);
  }

  sendEq(band: readonly number[]): void {
    this._write(Cmd.eq, [
      0x40,
      Math.floor(band[BandPosition.number]!),
      ...u32FloatToBytes(band[BandPosition.gain]!),
      ...u32FloatToBytes(band[BandPosition.frequency]!),
      ...u32FloatToBytes(band[BandPosition.q]!),
    ]);
  }

  setSpeakerMode(mode: number): void {
    this.manager.setSpeakerMode(mode);
    this._write(Cmd.speakerMode, [mode]);
  }

  beginToConnect(): void {
    this._write(Cmd.connect, [CONNECTION_START]);
  }

  sendEqDownLoad(mark: number): void {
    this._write(Cmd.eqDownload, [mark]);
  }

  /** The commands `give` sends, written whole as one unit (a curve's download). */
  asOneUnit(give: () => void): WriteUnit {
    return Ble.to.writeUnit(give);
  }

  /** Channels 0 to 3 are volumes; channel 4 is the output delay, which has a command of its own. */
  sendSetChannelVolume(channel: number, value: number): void {
    if (channel === DELAY_CHANNEL) {
      this.manager.sendSetDelay(value);
      this._write(Cmd.delay, u32FloatToBytes(value));
    } else {
      this.manager.sendSetChannelVolume(channel, value);
      this._write(Cmd.channelVolume, [channel, ...u32FloatToBytes(value)]);
    }
  }

  setSubMenu(index: number): void {
    this.manager.setSubMenu(index);
    this._write(Cmd.subMenu, [index]);
  }

  sendTws(value: number): void {
    this._write(Cmd.tws, [value]);
  }

  sendSetMute(mute: number): void {
    this._state.mute = mute;
    this.manager.update([Ids.refreshControl]);
    this._write(Cmd.mute, [mute]);
  }

  /** 0 mode switch, 1 previous, 2 play, 3 pause, 4 next; only play and pause are mirrored. */
  sendControl(code: number): void {
    if (code === 2 || code === 3) {
      this._state.playState = code;
      this.manager.update([Ids.refreshControl]);
    }
    this._write(Cmd.control, [code]);
  }

  override connectDeviceSuccess(): void {
    this._state.isConnected = true;
    this._state.connectedSince = Date.now();
    this.manager.update([Ids.refreshBleState]);
    this.beginToConnect();
    void LoadingUtil.dismiss();
  }

  override disconnectDevice(): void {
    this._state.isConnected = false;
    this._state.connectedSince = null;
    this.manager.update([Ids.refreshBleState]);
  }

  override receiveData(frame: readonly number[]): void {
    const id = frame[0]!;
    const title = REPORT_LOG[id];
    if (title === undefined) return;
    log(title);
    const payload = frame.slice(2);
    const channel = this._decode(id, payload);
    if (!channel) return;
    this.manager.reported(frame);
    this.manager.update([channel]);
  }

  /** Stores one report; yields the channel to signal, or null when the report is dropped. */
  private _decode(id: number, payload: readonly number[]): Ids | null {
    const state = this._state;
    const p0 = payload[0];
    switch (id) {
      case Cmd.eq:
        return state.refreshEq(payload.slice(1)) ? Ids.refreshEq : null;
      case Cmd.speakerMode:
        if (p0 === undefined) return null;
        state.speakerMode = p0;
        return Ids.refreshSpeakerMode;
      case Cmd.channelVolume:
        return state.refreshChannelVolume(payload) ? Ids.refreshChannelVolume : null;
      case Cmd.subMenu:
        if (p0 === undefined) return null;
        state.subMenu = p0;
        return Ids.refreshSubMenu;
      case Cmd.tws:
        return p0 !== undefined && state.refreshTws(p0) ? Ids.refreshTws : null;
      case Cmd.mute:
        return state.refreshMute(payload) ? Ids.refreshControl : null;
      case Cmd.delay:
        return state.refreshDelay(payload) ? Ids.refreshChannelVolume : null;
      case Cmd.control:
        return state.refreshControl(payload) ? Ids.refreshControl : null;
      default:
        return null;
    }
  }
}
