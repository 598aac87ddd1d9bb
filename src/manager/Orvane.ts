import type { WriteUnit } from '../ble/WriteQueue';
import { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import { logWith } from '../utils/logger';
import { formatDouble, listText } from '../utils/numberFormat';
import { BandPosition, type EqBand } from './eqBand';
import { GlobalState } from './GlobalState';
import { Ids } from './Ids';
import { OrvaneBleDispatcher } from './OrvaneBleDispatcher';

const bandLine = (band: readonly number[]) => listText(band, formatDouble);

/** The manager: owns the mirror and the dispatcher, and the equaliser operations. */
export class Orvane extends Controller {
  static get to(): Orvane {
    return registry.find(Orvane);
  }

  private _dispatcher: OrvaneBleDispatcher | null = null;
  private readonly _reportListeners = new Set<(body: readonly number[]) => void>();

  constructor(readonly globalState: GlobalState = new GlobalState()) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this._dispatcher = new OrvaneBleDispatcher(this);
  }

  override onClose(): void {
    this._reportListeners.clear();
    super.onClose();
  }

  get dispatcher(): OrvaneBleDispatcher {
    if (!this._dispatcher) throw new Error('Orvane.dispatcher read before onInit');
    return this._dispatcher;
  }

  /**
   * Hears every report the mirror has just stored, before its views are
   * signalled: a slider being dragged tells its own echoes from this.
   */
  listenReports(listener: (body: readonly number[]) => void): () => void {
    this._reportListeners.add(listener);
    return () => {
      this._reportListeners.delete(listener);
    };
  }

  /** Called by the dispatcher once a report is stored. */
  reported(body: readonly number[]): void {
    for (const listener of [...this._reportListeners]) listener(body);
  }

  sendSetChannelVolume(channel: number, value: number): void {
    this.globalState.setChannelVolume(channel, value);
    this.update([Ids.refreshChannelVolume]);
  }

  sendSetDelay(delay: number): void {
    this.globalState.delay = delay;
    this.update([Ids.refreshChannelVolume]);
  }

  setSpeakerMode(mode: number): void {
    this.globalState.speakerMode = mode;
    this.update([Ids.refreshSpeakerMode]);
  }

  setSubMenu(index: number): void {
    this.globalState.subMenu = index;
    this.update([Ids.refreshSubMenu]);
  }

  sendEqByIndex(index: number): void {
    const band = this.globalState.params[index];
    if (!band) return;
    // A copy: the band is edited in place, and the line is made only when the log is read.
    logWith(bandLine, [...band]);
    this.dispatcher.sendEq(band);
  }

  sendAllEqParams(): void {
    for (const band of this.globalState.params) this.dispatcher.sendEq(band);
  }

  /** The curve's download, between its marks, as one unit: whole, or said to have failed by its owner. */
  loadToSpeaker(): WriteUnit {
    return this.dispatcher.asOneUnit(() => {
      this.dispatcher.sendEqDownLoad(7);
      this.sendAllEqParams();
      this.dispatcher.sendEqDownLoad(8);
    });
  }

  /** Flat curve: every gain 0.0 and every Q 0.7; numbers and frequencies stay. */
  resetEq(): Promise<void> {
    for (const band of this.globalState.params) {
      band[BandPosition.gain] = 0.0;
      band[BandPosition.q] = 0.7;
    }
    this.update([Ids.refreshEq]);
    this.sendAllEqParams();
    return Promise.resolve();
  }

  /** Makes `list` itself the curve (no copy) and sends it. */
  replaceEq(list: EqBand[]): void {
    this.globalState.params = list;
    this.update([Ids.refreshEq]);
    this.sendAllEqParams();
  }
}
