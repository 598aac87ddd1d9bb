import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Ble } from '../../ble/Ble';
import { registry } from '../../global/registry';
import { Orvane } from '../../manager/Orvane';
import type { BleCentral, NativeChannel } from '../../platform/BleCentral';
import { MemoryStore } from '../../platform/KeyValueStore';
import type { ReportSharing } from '../../platform/ReportSharing';
import { setStoreForTests } from '../../platform/storage';
import { Logger } from '../../utils/logger';
import { DiagnosticsLogic } from './DiagnosticsLogic';
import { DiagnosticsPage } from './DiagnosticsPage';

// Nothing is connected; the page only reads the link.
const central = {
  onScanning: () => () => {},
  onAdapterState: () => () => {},
} as unknown as BleCentral;
const native: NativeChannel = { invokeMethod: () => Promise.resolve(true) };

async function openPage(means: Pick<ReportSharing, 'canShare' | 'canDownload'>) {
  setStoreForTests(new MemoryStore());
  registry.put(new Ble(central, native));
  registry.put(new Orvane());
  const source = new Logger(null);
  source.log('before the page');
  source.logSentFrame([0xaa, 0xaf, 0x03, 0x01, 0x04, 0x61]);
  const sharing: ReportSharing = {
    ...means,
    share: () => Promise.resolve(true),
    download: () => Promise.resolve(),
    copy: () => Promise.resolve(),
  };
  const logic = registry.put(new DiagnosticsLogic(() => ({ name: 'web', sharing }), source));
  const screen = await render(<DiagnosticsPage path="/diagnostics" logic={logic} />);
  const rows = () => [...screen.container.querySelectorAll('ol li')];
  return { logic, source, screen, rows };
}

describe('the diagnostics page on screen', () => {
  it('draws a new batch above the lines it has, keeping those rows as they are', async () => {
    const p = await openPage({ canShare: false, canDownload: true });
    await expect.element(page.getByText('not connected')).toBeVisible();
    const [frame, first] = p.rows();
    expect(frame!.textContent).toMatch(/^\d\d:\d\d:\d\d\.\d{3} sent AA AF 03 01 04 61$/);
    expect(first!.textContent).toMatch(/ before the page$/);

    for (let i = 0; i < 300; i++) p.source.log(`line ${i}`);
    p.logic.flush();
    await expect.element(page.getByText('line 299')).toBeVisible();
    const rows = p.rows();
    expect(rows).toHaveLength(302);
    expect(rows[0]!.textContent).toMatch(/ line 299$/);
    // The same elements, not drawn anew.
    expect(rows.slice(300)).toEqual([frame, first]);
  });

  it.each([
    ['the phone', { canShare: true, canDownload: false }, ['Share', 'Copy']],
    ['a browser', { canShare: false, canDownload: true }, ['Download', 'Copy']],
  ])('offers on %s what it can do with the report', async (_, means, buttons) => {
    await openPage(means);
    const labels = [...document.querySelectorAll('[role="button"]')]
      .map((b) => b.textContent)
      .filter((t) => t !== '');
    expect(labels).toEqual(buttons);
  });
});
