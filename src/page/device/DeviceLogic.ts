import { Ble } from '../../ble/Ble';
import {
  onHistoryChanged,
  readHistoryChecked,
  removeFromHistory,
  renameInHistory,
  type HistoryEdit,
  type ReadEntry,
} from '../../ble/deviceHistory';
import { showConfirmDialog, showInputDialog } from '../../components/dialog/dialogs';
import { Controller } from '../../global/Controller';
import { registry } from '../../global/registry';
import { Orvane } from '../../manager/Orvane';
import { RouteUtil } from '../../routes/RouteUtil';
import { showInfoDialog } from '../../utils/dialogUtil';
import { TimerBag } from '../../utils/TimerBag';
import {
  keepSection,
  myDeviceRows,
  otherDeviceRows,
  withConnected,
  type DeviceRow,
  type DeviceSections,
} from './deviceList';

export const DeviceTexts = {
  helpTitle: 'CONNECTION GUIDE',
  helpText:
    'Before connecting to a ORVANE Professional speaker, please make sure the speaker is powered on and Bluetooth is activated on your mobile device and speaker.' +
    '\n\n Your device will now be added to your list of available ORVANE Professional speakers to easily re-connect with in the future. For more information, please check the user guide.',
  helpButton: 'Done',
  editTitle: 'Edit',
  confirmDelete: 'Are you sure to delete？',
  myDevices: 'MY DEVICES',
  otherDevices: 'OTHER DEVICES',
  search: 'Search',
  enter: 'Enter',
  notWritten: 'The change could not be written on this phone.',
  ok: 'OK',
  notFoundTitle: 'Speaker not found',
  notFound: (name: string) =>
    `${name} was not found. Make sure it is switched on and in range, then tap it again.`,
} as const;

/** How long the page shows only the list before "Search" and "Enter" come in. */
export const BUTTONS_DELAY_MS = 5000;

function sameHistory(a: readonly ReadEntry[], b: readonly ReadEntry[]): boolean {
  if (a === b) return true; // the same text read again: the very same list
  return a.length === b.length && a.every((e, i) => e.name === b[i]!.name && e.mac === b[i]!.mac);
}

/**
 * The device list: the remembered speakers and the ones found, a tap to
 * connect, rename and forget through the swipe actions, and the way back to a
 * search or on to the controls.
 *
 * The list follows every id-less signal of `Ble` (scan results, connection),
 * with the history last read. The history is read when the page opens and
 * again only when it was written; as the read is asynchronous, a change of
 * it is signalled on `historyChannel`. Rows that show the same as before are
 * the same objects as before, so a scan event with a long history redraws
 * only the rows that changed.
 */
export class DeviceLogic extends Controller {
  static readonly historyChannel = 'DeviceLogic.history';

  readonly helpTitle = DeviceTexts.helpTitle;
  readonly helpText = DeviceTexts.helpText;
  buttonsShown = false;
  /** False until the history has been read once: before, the list would show remembered speakers as found ones. */
  loaded = false;

  private readonly _timers = new TimerBag();
  private _history: readonly ReadEntry[] = [];
  /** Counts reads and writes, so that a read which started before a newer one or a write is dropped. */
  private _reads = 0;
  private _stopListening: (() => void) | null = null;
  private _stopNotFound: (() => void) | null = null;
  /** The remembered speaker the user tapped, until its search has seen it or given up. */
  private _awaiting: { readonly address: string; readonly name: string } | null = null;
  /**
   * The remembered speakers' rows in stored order, none marked connected:
   * made again only when the history changes, so that a connection or a scan
   * event costs no more with thousands of them than with a few.
   */
  private _base: {
    readonly history: readonly ReadEntry[];
    readonly rows: readonly DeviceRow[];
    readonly known: ReadonlySet<string>;
  } | null = null;
  // What the sections were last built from: a scan event rebuilds only "OTHER DEVICES".
  private _mine: { base: unknown; address: string; rows: readonly DeviceRow[] } | null = null;
  private _others: { known: unknown; address: string; found: unknown } | null = null;
  private _sections: DeviceSections = { myDevices: [], otherDevices: [] };

  override onInit(): void {
    super.onInit();
    this._timers.later(BUTTONS_DELAY_MS, () => {
      this.buttonsShown = true;
      this.update();
    });
    this._stopListening = onHistoryChanged(() => void this._reload());
    void this._reload();
    const ble = Ble.to;
    const stopMissed = ble.listen(() => this._searchMissed(ble), Ble.notFoundChannel);
    // A speaker that came up ends the wait: a later miss is another search's.
    const stopLink = ble.listen(() => {
      if (ble.device) this._awaiting = null;
    });
    this._stopNotFound = () => {
      stopMissed();
      stopLink();
    };
  }

  override onClose(): void {
    this._timers.clear();
    this._stopListening?.();
    this._stopListening = null;
    this._stopNotFound?.();
    this._stopNotFound = null;
    this._reads++;
  }

  /** The sections as they stand now: `Ble`'s connection and scan results, and the history last read. */
  get list(): DeviceSections {
    const ble = Ble.to;
    const address = ble.device?.deviceId ?? '';
    let { otherDevices } = this._sections;
    let base = this._base;
    if (base?.history !== this._history) {
      // Rows that show the same as before stay the same objects, and are not redrawn.
      const rows = keepSection(base?.rows ?? [], myDeviceRows(this._history, ''));
      const known = new Set(this._history.map((entry) => entry.mac));
      base = this._base = { history: this._history, rows, known };
    }
    let mine = this._mine;
    if (mine?.base !== base || mine.address !== address) {
      mine = this._mine = { base, address, rows: withConnected(base.rows, address) };
    }
    const myDevices = mine.rows;
    const others = this._others;
    if (
      others?.known !== base.known ||
      others.address !== address ||
      others.found !== ble.devices
    ) {
      this._others = { known: base.known, address, found: ble.devices };
      otherDevices = keepSection(otherDevices, otherDeviceRows(base.known, address, ble.devices));
    }
    if (myDevices !== this._sections.myDevices || otherDevices !== this._sections.otherDevices) {
      this._sections = { myDevices, otherDevices };
    }
    return this._sections;
  }

  showHelp(): void {
    void showInfoDialog(DeviceTexts.helpButton, this.helpText, this.helpTitle, { isHelp: true });
  }

  search(): void {
    RouteUtil.toMain();
  }

  openDiagnostics(): void {
    RouteUtil.toDiagnostics();
  }

  openSettings(): void {
    RouteUtil.toSettings();
  }

  enter(): void {
    if (Orvane.to.globalState.isConnected) RouteUtil.toEffect();
  }

  /** Connects to the row's speaker; `Ble` asks first when one is connected. */
  tap(row: DeviceRow): void {
    const dispatcher = Orvane.to.dispatcher;
    this._awaiting = row.device ? null : { address: row.address, name: row.name };
    if (row.device) void Ble.to.connectDevice(row.device, { dispatcher });
    else void Ble.to.connectDeviceByMac(row.address, dispatcher);
  }

  /**
   * The search for the tapped speaker gave up without seeing it: said, with
   * what to check, and the user stays on this list. Where the browser grants
   * each speaker, the search may be for the id the chooser gave it.
   */
  private _searchMissed(ble: Ble): void {
    const awaiting = this._awaiting;
    const missed = ble.notFound;
    if (!awaiting || !missed || ble.device) return;
    if (missed.address !== awaiting.address && !ble.central.grantAccess) return;
    this._awaiting = null;
    void showInfoDialog(
      DeviceTexts.ok,
      DeviceTexts.notFound(awaiting.name),
      DeviceTexts.notFoundTitle,
    );
  }

  /** The row's rename; yields how it ended ('unchanged' for an empty name or a cancel). */
  async edit(row: DeviceRow): Promise<HistoryEdit> {
    // A row that shows its address for want of a name offers an empty field, not the address.
    const defaultInput = row.named ? row.name : '';
    const text = await showInputDialog(DeviceTexts.editTitle, { defaultInput });
    if (text === undefined || text === '') return 'unchanged';
    return this._edited(await renameInHistory(row.address, text));
  }

  /** The row's delete; yields how it ended ('unchanged' when the user did not confirm). */
  async delete(row: DeviceRow): Promise<HistoryEdit> {
    if ((await showConfirmDialog(DeviceTexts.confirmDelete)) !== true) return 'unchanged';
    return this._edited(await removeFromHistory(row.address));
  }

  /** A change that could not be kept is said: the list shows the stored one again. */
  private _edited(result: HistoryEdit): HistoryEdit {
    this._wrote(Array.isArray(result) ? result : null);
    this._refreshLink();
    if (result === 'failed' && !this.isClosed) {
      void showInfoDialog(DeviceTexts.ok, DeviceTexts.notWritten, '');
    }
    return result;
  }

  /** A slow store may answer after the app has closed: then nobody is left to redraw. */
  private _refreshLink(): void {
    if (!this.isClosed && registry.isRegistered(Ble)) Ble.to.update();
  }

  /**
   * Takes the list just written as the one read, so that the rebuild that
   * follows already shows it. Nothing written: the store may hold something
   * else than the list shows, so it is read again.
   */
  private _wrote(history: ReadEntry[] | null): void {
    if (this.isClosed) return;
    if (history === null) return void this._reload();
    this._reads++;
    this._history = history;
  }

  private async _reload(): Promise<void> {
    const ticket = ++this._reads;
    // A read that fails leaves the list as it was last read.
    const history = (await readHistoryChecked()) ?? this._history;
    if (ticket !== this._reads || this.isClosed) return;
    const changed = !this.loaded || !sameHistory(this._history, history);
    this.loaded = true;
    this._history = history;
    if (changed) this.update([DeviceLogic.historyChannel]);
  }
}
