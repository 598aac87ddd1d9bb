import { Ble } from '../../ble/Ble';
import type { AdapterState } from '../../platform/BleCentral';
import { readHistory } from '../../ble/deviceHistory';
import { StringExt } from '../../ext/StringExt';
import { APP_VERSION } from '../../global/appVersion';
import { Controller } from '../../global/Controller';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import type { Platform } from '../../platform/Platform';
import { localDateTime } from '../../utils/dateText';
import { HISTORY, log, logger, type Logger, type LogLine } from '../../utils/logger';
import { TimerBag } from '../../utils/TimerBag';
import { shownName } from '../device/deviceList';
import { showToast } from '../../utils/toast';
import {
  reportFileName,
  reportText,
  type DiagnosticsReport,
  type InfoRow,
} from './diagnosticsReport';

export const DiagnosticsTexts = {
  title: 'DIAGNOSTICS',
  app: 'APP',
  speaker: 'SPEAKER',
  log: 'LOG',
  version: 'Version',
  platform: 'Platform',
  status: 'Speaker',
  advertisedName: 'Advertised name',
  userName: 'Your name',
  address: 'Address',
  mtu: 'MTU',
  rssi: 'Signal at last scan',
  connectedSince: 'Connected since',
  link: 'BLUETOOTH AND LINK',
  adapter: 'Bluetooth',
  bluetoothPermission: 'Bluetooth permission',
  location: 'Location service',
  linkState: 'Link',
  lastLost: 'Last speaker lost',
  granted: 'granted',
  refused: 'refused',
  on: 'on',
  off: 'off',
  connected: 'connected',
  connecting: 'connecting',
  reconnecting: 'reconnecting',
  searching: 'searching',
  notConnected: 'not connected',
  unknown: 'unknown',
  none: '—',
  share: 'Share',
  download: 'Download',
  copy: 'Copy',
  copied: 'Copied to the clipboard',
  shareFailed: 'Could not share the report',
  downloadFailed: 'Could not save the report',
  copyFailed: 'Could not copy the report',
} as const;

/** New log lines are shown in batches: a burst of frames redraws the list a few times a second, not per line. */
export const LOG_BATCH_MS = 100;

type Action = 'share' | 'download' | 'copy';

/** What the page needs of the platform: its name, and the means to hand a report on. */
export type DiagnosticsPlatform = Pick<Platform, 'name' | 'sharing'>;

/**
 * The diagnostics page: who the app is talking to and what was said, live
 * while the page is open, and the whole of it handed on as one text file.
 */
export class DiagnosticsLogic extends Controller {
  /** The app and speaker sections. */
  static readonly infoChannel = 'info';
  /** The log list. */
  static readonly logChannel = 'log';

  /** The log, newest first, at most the logger's 500. */
  entries: readonly LogLine[] = [];
  /** The name the user gave the connected speaker, as the device list shows it; null when it has none. */
  userName: string | null = null;

  private _platform: DiagnosticsPlatform | null = null;
  private _pending: LogLine[] = [];
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _timers = new TimerBag();
  private readonly _stops: (() => void)[] = [];
  private _nameFor: string | null = null;
  private _nameReads = 0;
  private _busy: Action | null = null;
  private _adapter: AdapterState = 'unknown';
  /** Whether the phone's location service is on; null until asked, or where it cannot be asked. */
  private _location: boolean | null = null;

  constructor(
    private readonly platformOf: () => DiagnosticsPlatform,
    private readonly source: Logger = logger,
    readonly appVersion: string = APP_VERSION,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.entries = this.source.history.reverse();
    this._stops.push(
      this.source.listen((line) => this._arrived(line)),
      Ble.to.listen(() => this._linkChanged()),
      Orvane.to.listen(() => this.update([DiagnosticsLogic.infoChannel]), Ids.refreshBleState),
      Ble.to.central.onAdapterState((state) => this._adapterIs(state)),
    );
    this._linkChanged();
    void this._askAdapter();
  }

  /** Bluetooth, the permissions, the link's state and the last speaker lost, for a support person. */
  get linkRows(): InfoRow[] {
    const T = DiagnosticsTexts;
    const ble = Ble.to;
    const adapter = this._adapter;
    const permission =
      adapter === 'unauthorized'
        ? T.refused
        : adapter === 'unknown' || adapter === 'unavailable'
          ? T.unknown
          : T.granted;
    const lost = ble.lastLost;
    const lostName = lost ? shownName(lost.name) || lost.address : null;
    return [
      {
        label: T.adapter,
        value:
          adapter === 'turningOn'
            ? 'turning on'
            : adapter === 'turningOff'
              ? 'turning off'
              : adapter,
      },
      { label: T.bluetoothPermission, value: permission },
      {
        label: T.location,
        value: this._location === null ? T.unknown : this._location ? T.on : T.off,
      },
      { label: T.linkState, value: this._linkState() },
      {
        label: T.lastLost,
        value: lost ? `${lostName}, ${localDateTime(new Date(lost.at)).slice(0, 19)}` : T.none,
      },
    ];
  }

  private _linkState(): string {
    const T = DiagnosticsTexts;
    const ble = Ble.to;
    if (ble.device) return Orvane.to.globalState.isConnected ? T.connected : T.connecting;
    if (ble.isReconnecting) return T.reconnecting;
    if (ble.isScanning) return T.searching;
    return T.notConnected;
  }

  private _adapterIs(state: AdapterState): void {
    this._adapter = state;
    this.update([DiagnosticsLogic.infoChannel]);
  }

  /** The adapter as it is when the page opens, and the location service: later changes come by the stream. */
  private async _askAdapter(): Promise<void> {
    const ble = Ble.to;
    const [adapter, location] = await Promise.all([
      // A platform that cannot say answers "unknown", never a failed page.
      Promise.resolve()
        .then(() => ble.central.adapterState())
        .catch(() => 'unknown' as const),
      Promise.resolve()
        .then(() => ble.isLocationEnable())
        .catch(() => null),
    ]);
    if (this.isClosed) return;
    this._adapter = adapter;
    this._location = location;
    this.update([DiagnosticsLogic.infoChannel]);
  }

  override onClose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._timers.clear();
    this._pending = [];
  }

  get platform(): DiagnosticsPlatform {
    return (this._platform ??= this.platformOf());
  }

  get canShare(): boolean {
    return this.platform.sharing.canShare;
  }

  get canDownload(): boolean {
    return this.platform.sharing.canDownload;
  }

  get appRows(): InfoRow[] {
    return [
      { label: DiagnosticsTexts.version, value: this.appVersion },
      { label: DiagnosticsTexts.platform, value: this.platform.name },
    ];
  }

  get speakerRows(): InfoRow[] {
    const ble = Ble.to;
    const device = ble.device;
    const T = DiagnosticsTexts;
    if (!device) return [{ label: T.status, value: T.notConnected }];
    // The latest scan that saw it knows best; the device it was connected from keeps the older value.
    const rssi = ble.devices.find((d) => d.deviceId === device.deviceId)?.rssi ?? device.rssi;
    const since = Orvane.to.globalState.connectedSince;
    return [
      { label: T.advertisedName, value: StringExt.cleanName(device.name) || T.none },
      {
        label: T.userName,
        value: this._nameFor === device.deviceId && this.userName ? this.userName : T.none,
      },
      { label: T.address, value: device.deviceId },
      { label: T.mtu, value: ble.mtu === null ? T.unknown : String(ble.mtu) },
      { label: T.rssi, value: rssi === undefined ? T.unknown : `${rssi} dBm` },
      {
        label: T.connectedSince,
        value: since === null ? T.notConnected : localDateTime(new Date(since)).slice(0, 19),
      },
    ];
  }

  /** Everything the page shows, as it stands now, newest lines included. */
  report(): DiagnosticsReport {
    this.flush();
    return {
      created: this.now(),
      app: this.appRows,
      link: this.linkRows,
      speaker: this.speakerRows,
      log: this.entries,
    };
  }

  /** Shows the lines that arrived since the last batch. */
  flush(): void {
    if (this._flushTimer !== null) this._timers.cancel(this._flushTimer);
    this._flushTimer = null;
    if (this._pending.length === 0) return;
    // A repeat folded into a new line takes the place of the line it repeats.
    const folded = new Set<LogLine>();
    for (const line of this._pending) if (line.replaces) folded.add(line.replaces);
    const fresh = this._pending.reverse().filter((line) => !folded.has(line));
    this._pending = [];
    const older = folded.size > 0 ? this.entries.filter((line) => !folded.has(line)) : this.entries;
    const kept = Math.max(0, HISTORY - fresh.length);
    this.entries = [...fresh.slice(0, HISTORY), ...older.slice(0, kept)];
    this.update([DiagnosticsLogic.logChannel]);
  }

  share(): Promise<void> {
    return this._hand('share', DiagnosticsTexts.shareFailed, async (file) => {
      await this.platform.sharing.share(file);
    });
  }

  download(): Promise<void> {
    return this._hand('download', DiagnosticsTexts.downloadFailed, (file) =>
      this.platform.sharing.download(file),
    );
  }

  copy(): Promise<void> {
    return this._hand('copy', DiagnosticsTexts.copyFailed, async (file) => {
      await this.platform.sharing.copy(file.text);
      showToast(DiagnosticsTexts.copied);
    });
  }

  /** One hand-over at a time: a second tap while the share sheet is open does nothing. */
  private async _hand(
    action: Action,
    failed: string,
    run: (file: { name: string; text: string }) => Promise<void>,
  ): Promise<void> {
    if (this._busy) return;
    this._busy = action;
    try {
      const report = this.report();
      await run({ name: reportFileName(report.created), text: reportText(report) });
    } catch (error) {
      log(`diagnostics ${action} failed: ${String(error)}`);
      showToast(failed);
    } finally {
      this._busy = null;
    }
  }

  private _arrived(line: LogLine): void {
    this._pending.push(line);
    // A flood longer than the list can hold keeps only what the list would show.
    if (this._pending.length > 2 * HISTORY) this._pending.splice(0, this._pending.length - HISTORY);
    this._flushTimer ??= this._timers.later(LOG_BATCH_MS, () => {
      this._flushTimer = null;
      this.flush();
    });
  }

  private _linkChanged(): void {
    const id = Ble.to.device?.deviceId ?? null;
    if (id !== null) void this._readName(id);
    this.update([DiagnosticsLogic.infoChannel]);
  }

  /** Read again on each of the link's signals, as the device list does: a rename shows at once. */
  private async _readName(id: string): Promise<void> {
    const ticket = ++this._nameReads;
    const entry = (await readHistory()).find((e) => e.mac === id);
    if (this.isClosed || ticket !== this._nameReads) return;
    this._nameFor = id;
    // As the device list shows it.
    this.userName = entry ? shownName(entry.name) || null : null;
    this.update([DiagnosticsLogic.infoChannel]);
  }
}
