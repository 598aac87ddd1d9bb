import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import type { ReportSharing, TextFile } from '../../platform/ReportSharing';
import { SPEAKER_A, SPEAKER_B, connect, onMainControl, world } from '../../simulator/testWorld';
import { HISTORY, log, logger } from '../../utils/logger';
import { toast } from '../../utils/toast';
import {
  DiagnosticsLogic,
  DiagnosticsTexts,
  LOG_BATCH_MS,
  type DiagnosticsPlatform,
} from './DiagnosticsLogic';
import { logLineText, ReportTexts, reportText, type InfoRow } from './diagnosticsReport';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A platform that keeps what it was handed. */
function fakePlatform(override: Partial<ReportSharing> = {}) {
  const handed: TextFile[] = [];
  const copied: string[] = [];
  const sharing: ReportSharing = {
    canShare: true,
    canDownload: true,
    share: (file) => {
      handed.push(file);
      return Promise.resolve(true);
    },
    download: (file) => {
      handed.push(file);
      return Promise.resolve();
    },
    copy: (text) => {
      copied.push(text);
      return Promise.resolve();
    },
    ...override,
  };
  const platform: DiagnosticsPlatform = { name: 'demo', sharing };
  return { platform, handed, copied };
}

/** OR4260 connected, the main control screen open, and the diagnostics page opened over it. */
async function onDiagnostics(
  override: Partial<ReportSharing> = {},
  stored: Record<string, unknown> = {},
) {
  const w = await onMainControl();
  for (const [key, value] of Object.entries(stored)) w.store.values.set(key, JSON.stringify(value));
  const fake = fakePlatform(override);
  const logic = registry.put(new DiagnosticsLogic(() => fake.platform, logger, '9.9.9'));
  await vi.advanceTimersByTimeAsync(0);
  return { ...w, ...fake, logic };
}

/** The report as it would be handed on. */
const reportOf = (w: { logic: DiagnosticsLogic }) => reportText(w.logic.report());

const byLabel = (rows: readonly InfoRow[]) =>
  Object.fromEntries(rows.map((row) => [row.label, row.value]));

describe('the diagnostics page', () => {
  it('shows the app and the connected speaker, and "not connected" once it is gone', async () => {
    const w = await onDiagnostics(
      {},
      { bleDeviceHistory: [{ name: 'Stage left', mac: SPEAKER_A }] },
    );
    const T = DiagnosticsTexts;
    expect(byLabel(w.logic.appRows)).toEqual({ [T.version]: '9.9.9', [T.platform]: 'demo' });
    const speaker = byLabel(w.logic.speakerRows);
    expect(speaker).toEqual({
      [T.advertisedName]: 'DSPUSB_OR4260',
      [T.userName]: 'Stage left',
      [T.address]: SPEAKER_A,
      [T.mtu]: '512',
      [T.rssi]: '-58 dBm',
      [T.connectedSince]: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as string,
    });

    let signals = 0;
    w.logic.listen(() => signals++, DiagnosticsLogic.infoChannel);
    await w.app.ble.disconnectDevice({ cleanMac: true });
    expect(signals).toBeGreaterThan(0);
    expect(w.logic.speakerRows).toEqual([{ label: T.status, value: T.notConnected }]);
  });

  it('shows Bluetooth, the permission, the location service, the link and the last speaker lost', async () => {
    const w = await onDiagnostics();
    const T = DiagnosticsTexts;
    const link = () => byLabel(w.logic.linkRows);
    expect(link()).toEqual({
      [T.adapter]: 'on',
      [T.bluetoothPermission]: T.granted,
      [T.location]: T.on,
      [T.linkState]: T.connected,
      [T.lastLost]: T.none,
    });
    // The speaker switched off: the link is lost, the app looks for it once.
    w.central.setPresence(SPEAKER_A, { powered: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(link()[T.lastLost]).toMatch(/^OR4260, \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(link()[T.linkState]).toBe(T.reconnecting);
    w.central.setAdapter(false);
    w.central.setLocation(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(link()[T.adapter]).toBe('off');
    expect(link()[T.linkState]).toBe(T.notConnected);
    expect(reportOf(w)).toContain(`${ReportTexts.link}\n${T.adapter}: off\n`);
  });

  it('follows the log in batches, newest first, keeping at most what the logger keeps', async () => {
    const w = await onDiagnostics();
    const before = w.logic.entries.length;
    expect(w.logic.entries[0]!.seq).toBeGreaterThan(w.logic.entries.at(-1)!.seq);
    let redraws = 0;
    w.logic.listen(() => redraws++, DiagnosticsLogic.logChannel);
    w.a.setNotify(null);
    for (let i = 0; i < 3 * HISTORY; i++) log(`line ${i}`);
    expect([redraws, w.logic.entries.length]).toEqual([0, before]);
    await vi.advanceTimersByTimeAsync(LOG_BATCH_MS);
    expect(redraws).toBe(1);
    expect(w.logic.entries).toHaveLength(HISTORY);
    expect(w.logic.entries[0]!.text).toBe(`line ${3 * HISTORY - 1}`);
    expect(w.logic.entries.at(-1)!.text).toBe(`line ${2 * HISTORY}`);
  });

  it('shows a line repeated while the page is open as one line with its count, in the newest place', async () => {
    const w = await onDiagnostics();
    log('写入失败---  1');
    await vi.advanceTimersByTimeAsync(LOG_BATCH_MS);
    log('写入失败---  1');
    log('something else');
    log('写入失败---  1');
    await vi.advanceTimersByTimeAsync(LOG_BATCH_MS);
    const newest = w.logic.entries
      .slice(0, 3)
      .map(logLineText)
      .map((l) => l.replace(/^\S+ /, ''));
    expect(newest.slice(0, 2)).toEqual([
      '写入失败---  1 (×3) — write failed (id 1)',
      'something else',
    ]);
    expect(w.logic.entries.filter((l) => l.text === '写入失败---  1')).toHaveLength(1);
  });

  it('puts what the page shows into the report, frames and all, and nothing else of the user', async () => {
    const w = await onDiagnostics(
      {},
      {
        bleDeviceHistory: [
          { name: 'Stage left', mac: SPEAKER_A },
          { name: 'Kitchen', mac: SPEAKER_B },
        ],
        eqList: [{ name: 'My curve', params: [[0, 80.0, 3.0, 0.7]] }],
      },
    );
    w.app.orvane.dispatcher.sendSetMute(1);
    await vi.advanceTimersByTimeAsync(200);
    await w.logic.copy();
    const text = w.copied[0]!;
    expect(toast.message).toBe(DiagnosticsTexts.copied);
    const lines = text.split('\n');
    for (const row of [...w.logic.appRows, ...w.logic.speakerRows]) {
      expect(lines).toContain(`${row.label}: ${row.value}`);
    }
    const logLines = w.logic.entries.map(logLineText);
    const start = lines.indexOf('LOG, NEWEST FIRST') + 1;
    expect(lines.slice(start, start + logLines.length)).toEqual(logLines);
    // Newest first: the speaker's answer above the frame it answered (the opening reports follow).
    const frames = logLines.filter((l) => / (sent|received) AA AF 09 /.test(l)).slice(0, 2);
    expect(frames.map((l) => l.replace(/^\S+ /, ''))).toEqual([
      'received AA AF 09 01 01 64',
      'sent AA AF 09 01 01 64',
    ]);
    expect(text).not.toMatch(/Kitchen|My curve/);

    await w.logic.download();
    expect(w.handed[0]!.name).toMatch(/^orvane-diagnostics-\d{4}-\d\d-\d\d-\d{6}\.txt$/);
    expect(w.handed[0]!.text).toBe(text);
  });

  it('says first what it holds, and names none of the other devices a search saw, only counts them', async () => {
    const bystanders = [
      { deviceId: '5C:F3:70:A1:B2:C3', name: "Anna Berger's iPhone" },
      { deviceId: 'F4:0F:24:11:22:33', name: "Jon's AirPods Pro" },
      { deviceId: 'D0:03:4B:DD:EE:FF', name: '' },
      { deviceId: 'C8:69:CD:77:88:99', name: 'DSPUSB LED strip' },
    ];
    const w = world(({ central }) => {
      for (const device of bystanders) central.addBystander(device);
    });
    await connect(w, SPEAKER_A);
    const fake = fakePlatform();
    const logic = registry.put(new DiagnosticsLogic(() => fake.platform, logger, '9.9.9'));
    await logic.copy();
    const text = fake.copied[0]!;
    const lines = text.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'ORVANE Professional diagnostics',
      expect.stringMatching(/^Created: /) as string,
      '',
      ReportTexts.contents,
    ]);
    for (const { deviceId, name } of bystanders) {
      if (name) expect(text).not.toContain(name);
      expect(text).not.toContain(deviceId);
    }
    expect(text).toContain('DSPUSB_OR4260, DSPUSB_OR3150; 4 other Bluetooth devices in range');
  });

  it.each<[string, (l: DiagnosticsLogic) => Promise<void>, Partial<ReportSharing>, string]>([
    [
      'share',
      (l) => l.share(),
      { share: () => Promise.reject(new Error('no')) },
      DiagnosticsTexts.shareFailed,
    ],
    [
      'download',
      (l) => l.download(),
      { download: () => Promise.reject(new Error('no')) },
      DiagnosticsTexts.downloadFailed,
    ],
    [
      'copy',
      (l) => l.copy(),
      { copy: () => Promise.reject(new Error('no')) },
      DiagnosticsTexts.copyFailed,
    ],
  ])('a %s the platform refuses ends in a toast', async (_, act, refusing, message) => {
    const w = await onDiagnostics(refusing);
    await act(w.logic);
    expect(toast.message).toBe(message);
  });

  it('opens one share sheet at a time and says nothing when the user closes it', async () => {
    let close: (shared: boolean) => void = () => {};
    const sheets: TextFile[] = [];
    const w = await onDiagnostics({
      share: (file) => {
        sheets.push(file);
        return new Promise((resolve) => (close = resolve));
      },
    });
    const first = w.logic.share();
    void w.logic.share();
    void w.logic.copy();
    expect(sheets).toHaveLength(1);
    expect(w.copied).toEqual([]);
    close(false);
    await first;
    expect(toast.message).toBeNull();
    void w.logic.share();
    expect(sheets).toHaveLength(2);
  });

  it('stops following the log when the page is left', async () => {
    const w = await onDiagnostics();
    let redraws = 0;
    w.logic.listen(() => redraws++, DiagnosticsLogic.logChannel);
    log('while open');
    registry.delete(DiagnosticsLogic);
    log('after leaving');
    await vi.advanceTimersByTimeAsync(LOG_BATCH_MS);
    expect(redraws).toBe(0);
    expect(w.logic.entries.some((l) => l.text === 'after leaving')).toBe(false);
  });
});
