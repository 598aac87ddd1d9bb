import { showConfirmDialog } from '../components/dialog/dialogs';
import type { BleDevice } from '../platform/BleCentral';
import { StorageKeys, storage } from '../platform/storage';
import { localDateTime } from '../utils/dateText';
import { LoadingUtil } from '../utils/LoadingUtil';
import { log } from '../utils/logger';
import { endsQuietly, type Attempt, type Attempts } from './attempts';
import { BleTexts } from './bleTexts';
import type { BleDispatcher } from './BleDispatcher';
import type { LinkHost } from './linkState';
import type { LinkTimers } from './linkTimers';
import type { LinkSetup } from './LinkSetup';
import type { Scanner } from './Scanner';
import { loggedName } from './speakerNames';

/**
 * The flows that end in a connection: a tap on a speaker, the search by
 * address (with the web's grant), and the one reconnection after a loss.
 * Each runs as an attempt; a newer one ends it with `Superseded`, handled by
 * whoever started the flow (`endsQuietly`).
 */
export class Reconnection {
  constructor(
    private readonly _host: LinkHost,
    private readonly _attempts: Attempts,
    private readonly _scanner: Scanner,
    private readonly _setup: LinkSetup,
    private readonly _timers: LinkTimers,
  ) {}

  /**
   * Connects to a speaker; with another one connected, asks first.
   * `attempt` is the search or reconnection that found the speaker; a tap
   * brings none, and its attempt begins once nothing is left to ask.
   */
  async connect(
    device: BleDevice,
    dispatcher: BleDispatcher | undefined,
    attempt: Attempt | null,
  ): Promise<void> {
    if (this._host.device) {
      const next = await this._replaceCurrentSpeaker(attempt, device.deviceId, false);
      if (next) await this.connect(device, dispatcher, next.run);
      return;
    }
    const run = attempt ?? this._attempts.begin();
    LoadingUtil.show();
    log(`开始连接 ${localDateTime()}`);
    if (dispatcher) this._host.dispatcher = dispatcher;
    await run.step(this._scanner.cancel(1000));
    await this._setup.connect(device, run);
  }

  /**
   * With one connected: asks, then searches for a remembered speaker. Where
   * the user must grant the speaker first (the web), that is asked before
   * anything is taken down: a speaker not granted keeps the link there is.
   */
  async replaceByMac(mac: string): Promise<void> {
    const grant = this._host.central.grantAccess ? () => this._granted(mac) : mac;
    const next = await this._replaceCurrentSpeaker(null, grant, true);
    if (next) await this._searchFor(next.target, next.run);
  }

  /** Scans for one address and connects when it is seen; gives up after 10 s, and says it missed. */
  async searchByMac(mac: string): Promise<void> {
    const run = this._attempts.begin();
    if (!this._host.central.grantAccess) return this._searchFor(mac, run);
    const target = await run.step(this._granted(mac));
    // No speaker granted: the attempt ends here, and whatever it showed goes.
    if (target === null) return this._attempts.end(run);
    return this._searchFor(target, run);
  }

  /**
   * The one reconnection attempt after a loss: one scan for the last speaker.
   * After the user's own disconnection (`forgotten`) it only logs.
   */
  async reconnect(forgotten = false): Promise<void> {
    const host = this._host;
    if (this._scanner.isScanning || host.device || host.isClosed) return;
    // Begun at once, so that a second report of the same loss finds it under way.
    const run = forgotten ? null : this._attempts.begin(true);
    const mac = await storage.read(StorageKeys.bleDeviceMac);
    log(`是否自动重连：${mac !== null && run !== null ? '是' : '否'}   ${localDateTime()}`);
    if (run === null) return;
    run.throwIfSuperseded();
    if (mac === null || host.device) {
      // Nothing to look for; as the newest attempt it still ends with no overlay left.
      void this._attempts.end(run);
      return;
    }
    let found = false;
    this._timers.later(20_000, () => {
      if (!found) void this._attempts.end(run);
    });
    this._scanner.begin(
      { deviceId: mac },
      (results) => {
        if (found || !run.current) return;
        const hit = results.find((r) => r.deviceId === mac);
        if (!hit) return;
        found = true;
        run.found = true;
        log(`找到上次连接设备：${loggedName(hit.name)}`);
        void endsQuietly(this._stopScanThen(2000, run, () => this.connect(hit, undefined, run)));
      },
      () => {
        if (run.current) this._attempts.reconnectWhenOn = run;
      },
    );
  }

  /**
   * Replacing the current speaker: asks, takes it down for `target` (a tap's
   * speaker, or the one granted once asked), and after the overlay's 2 s
   * hands back the attempt to go on with. Null when the user keeps the
   * speaker, none is granted, or the target is the speaker itself.
   * `sameShowsOverlay`: the search by address shows the overlay for 2 s
   * even when it ends at the speaker itself.
   */
  private async _replaceCurrentSpeaker(
    attempt: Attempt | null,
    target: string | (() => Promise<string | null>),
    sameShowsOverlay: boolean,
  ): Promise<{ run: Attempt; target: string } | null> {
    const answer = await showConfirmDialog(BleTexts.confirmDisconnect);
    attempt?.throwIfSuperseded();
    if (answer !== true) {
      // The search or reconnection that showed the overlay ends here.
      if (attempt) await this._attempts.end(attempt);
      return null;
    }
    const run = attempt ?? this._attempts.begin();
    const id = typeof target === 'string' ? target : await run.step(target());
    // No speaker granted: the attempt ends here, and whatever it showed goes.
    if (id === null) {
      await this._attempts.end(run);
      return null;
    }
    const same = this._host.device?.deviceId === id;
    await run.step(
      this._host.disconnectDevice({
        cleanMac: true,
        cleanMacShowLoading: same && sameShowsOverlay,
      }),
    );
    if (same) {
      run.ended = true;
      return null;
    }
    LoadingUtil.show();
    await run.sleep(2000);
    return { run, target: id };
  }

  /**
   * The address to search for: `mac` itself, or where the platform must be
   * granted each speaker (the web, after a reload), the speaker the user
   * picks in the chooser, which may carry a new id. Null: none was picked.
   * Runs first within the user's tap, while the browser still lets a chooser open.
   */
  private async _granted(mac: string): Promise<string | null> {
    try {
      return (await this._host.central.grantAccess?.(mac)) ?? null;
    } catch (error) {
      log(`grantAccess failed: ${String(error)}`);
      return null;
    }
  }

  private async _searchFor(mac: string, run: Attempt): Promise<void> {
    const central = this._host.central;
    LoadingUtil.show();
    try {
      for (const other of await central.connectedDevices()) {
        central.disconnect(other.deviceId).catch(() => undefined);
      }
    } catch (error) {
      log(`connectedDevices failed: ${String(error)}`);
    }
    await run.sleep(5000);
    await run.step(this._scanner.cancel(0));
    LoadingUtil.show();
    let found = false;
    this._scanner.begin({ deviceId: mac }, (results) => {
      if (found || !run.current) return;
      const hit = results.find((r) => r.deviceId === mac);
      if (!hit) return;
      found = true;
      void endsQuietly(this._stopScanThen(1000, run, () => this.connect(hit, undefined, run)));
    });
    this._timers.later(10_000, () => {
      if (found || !run.current || run.ended) return;
      void this._attempts.end(run).then(() => this._host.speakerMissed(mac));
    });
  }

  private async _stopScanThen(ms: number, run: Attempt, next: () => Promise<void>): Promise<void> {
    await this._scanner.stopPlatform();
    await run.sleep(ms);
    await next();
  }
}
