import { bytesToU32Float } from '../ble/bleParseHelper';
import { logWith } from '../utils/logger';
import { formatDouble, listText, roundOneDecimal } from '../utils/numberFormat';
import { BandPosition, type EqBand } from './eqBand';

// The lines of a report, made only when the log is read: reports come in at the speed of a drag.
const eqBandLine = (band: number) => `EQ通道：${band}`;
const eqFrequencyLine = (frequency: number) => `频率：${formatDouble(frequency)}`;
const eqGainLine = (gain: number) => `增益：${formatDouble(gain)}`;
const eqQLine = (q: number) => `q：${formatDouble(q)}`;
/** `list`: the channel, then its volume's four bytes. */
const volumeLine = (list: readonly number[]) =>
  `通道${list[0]}: ${formatDouble(bytesToU32Float(list.slice(1, 5)))}   ${listText(list.slice(1))}`;
const delayLine = ({ value, list }: { value: number; list: readonly number[] }) =>
  `delay: ${formatDouble(value)}   ${listText(list)}`;

export const DEFAULT_FREQUENCIES = [80.0, 250.0, 400.0, 1000.0, 4000.0, 8000.0, 12000.0];

export function defaultEqParams(): EqBand[] {
  return DEFAULT_FREQUENCIES.map((frequency, band) => [band, frequency, 0.0, 0.0]);
}

/**
 * The app's mirror of the speaker's settings. The `refresh…` decoders take a
 * report's payload, store what it says and return whether they stored it; a
 * report that is too short or carries no finite number is dropped whole.
 */
export class GlobalState {
  isConnected = false;
  /** When the speaker was marked connected (ms since the epoch); null while it is not. */
  connectedSince: number | null = null;
  mainVolume = 0.0;
  channel1Volume = 0.0;
  channel2Volume = 0.0;
  musicVolume = 0.0;
  delay = 0.0;
  speakerMode = 0;
  subMenu = 0;
  tws = 0;
  playState = 3;
  mute = 0;
  params: EqBand[] = defaultEqParams();

  /** Stores a volume for channels 0 to 3; other channels change nothing. */
  setChannelVolume(channel: number, value: number): void {
    switch (channel) {
      case 0:
        this.mainVolume = value;
        break;
      case 1:
        this.channel1Volume = value;
        break;
      case 2:
        this.channel2Volume = value;
        break;
      case 3:
        this.musicVolume = value;
        break;
    }
  }

  /** `list`: the equaliser report from the band number on. */
  refreshEq(list: readonly number[]): boolean {
    if (list.length < 13) return false;
    const band = list[0]!;
    const gain = bytesToU32Float(list.slice(1, 5));
    const frequency = bytesToU32Float(list.slice(5, 9));
    const q = roundOneDecimal(bytesToU32Float(list.slice(9, 13)));
    logWith(eqBandLine, band);
    logWith(eqFrequencyLine, frequency);
    logWith(eqGainLine, gain);
    logWith(eqQLine, q);
    const target = this.params[band];
    if (!target || !Number.isFinite(gain) || !Number.isFinite(q)) return false;
    target[BandPosition.gain] = gain;
    target[BandPosition.q] = q;
    return true;
  }

  refreshChannelVolume(list: readonly number[]): boolean {
    if (list.length < 5) return false;
    const channel = list[0]!;
    const volume = bytesToU32Float(list.slice(1, 5));
    logWith(volumeLine, list);
    if (!Number.isFinite(volume)) return false;
    this.setChannelVolume(channel, volume);
    return true;
  }

  refreshDelay(list: readonly number[]): boolean {
    if (list.length < 4) return false;
    const value = bytesToU32Float(list);
    if (!Number.isFinite(value)) {
      logWith(delayLine, { value, list });
      return false;
    }
    this.delay = roundOneDecimal(value);
    logWith(delayLine, { value: this.delay, list });
    return true;
  }

  refreshMute(list: readonly number[]): boolean {
    if (list.length < 1) return false;
    this.mute = list[0]!;
    return true;
  }

  /** Only a play (2) or pause (3) state is stored; anything else is still a valid report. */
  refreshControl(list: readonly number[]): boolean {
    if (list.length < 1) return false;
    const state = list[0]!;
    if (state === 2 || state === 3) this.playState = state;
    return true;
  }

  /** The stereo link screen, while it is open, hears it on `Ids.refreshTws` as the end of its wait. */
  refreshTws(value: number): boolean {
    this.tws = value;
    return true;
  }
}
