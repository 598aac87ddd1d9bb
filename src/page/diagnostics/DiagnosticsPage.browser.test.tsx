/*
 * Runs the diagnostics page in a real browser, with true layout and scrolling, over a fake
 * Bluetooth central and a logger of its own. openPage builds the setup with two lines already
 * logged, and returns the logic, the logger, the screen and a function that finds the drawn rows.
 * The cases then log more lines and flush them by hand, or vary what the platform can do, and read
 * the outcome from the DOM.
 */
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
  // The page's logic keeps what this returns and calls it on close, so it has to be a function.
  onAdapterState: () => () => {},
  adapterState: () => Promise.resolve('on'),
} as unknown as BleCentral;
const native: NativeChannel = { invokeMethod: () => Promise.resolve(true) };

async function openPage(means: Pick<ReportSharing, 'canShare' | 'canDownload'>) {
  setStoreForTests(new MemoryStore());
  registry.put(new Ble(central, native));
  registry.put(new Orvane());
  const source = new Logger(null);
  // Logged before the logic exists, so these two reach the page through the logger's history and
  // not through its listener.
  source.log('before the page');
  source.logSentFrame([0xaa, 0xaf, 0x03, 0x01, 0x04, 0x61]);
  const sharing: ReportSharing = {
    ...means,
    share: () => Promise.resolve(true),
    download: () => Promise.resolve(),
    copy: () => Promise.resolve(),
  };
  // Goes in after Ble and Orvane, which the logic's onInit reaches for. Passing the source keeps
  // lines of the shared logger out of the counts below.
  const logic = registry.put(new DiagnosticsLogic(() => ({ name: 'web', sharing }), source));
  // A phone's screen: the page's body scrolls.
  const screen = await render(
    <div style={{ width: 375, height: 667 }}>
      <DiagnosticsPage path="/diagnostics" logic={logic} />
    </div>,
  );
  // A function, since the rows in the DOM change with each batch and scroll.
  const rows = () => [...screen.container.querySelectorAll('ol li')];
  return { logic, source, screen, rows };
}

describe('the diagnostics page on screen', () => {
  it('draws a new batch above the lines it has, keeping those rows as they are', async () => {
    const p = await openPage({ canShare: false, canDownload: true });
    // The speaker's section and the link's both say so.
    await expect.element(page.getByText('not connected').first()).toBeVisible();
    const [frame, first] = p.rows();
    expect(frame!.textContent).toMatch(/^\d\d:\d\d:\d\d\.\d{3} sent AA AF 03 01 04 61$/);
    expect(first!.textContent).toMatch(/ before the page$/);

    for (let i = 0; i < 5; i++) p.source.log(`line ${i}`);
    // Shows the batch at once and cancels its timer, so the case need not wait out LOG_BATCH_MS.
    p.logic.flush();
    await expect.element(page.getByText('line 4')).toBeVisible();
    const rows = p.rows();
    expect(rows.map((r) => r.textContent.replace(/^\S+ /, ''))).toEqual([
      'line 4',
      'line 3',
      'line 2',
      'line 1',
      'line 0',
      'sent AA AF 03 01 04 61',
      'before the page',
    ]);
    // The same elements, not drawn anew.
    expect(rows.slice(5)).toEqual([frame, first]);
  });

  it('draws only the rows in sight and near it, the rest as room to scroll into', async () => {
    const p = await openPage({ canShare: false, canDownload: true });
    // Every seventh line is over 150 characters and wraps, so row heights differ. With the two
    // from openPage that makes 482 lines, under the log's limit, so none is dropped.
    for (let i = 0; i < 480; i++)
      p.source.log(i % 7 === 0 ? `line ${i} ${'long '.repeat(30)}` : `line ${i}`);
    p.logic.flush();
    await expect.element(page.getByText('line 479')).toBeVisible();
    const drawn = p.rows().length;
    // Below the app's, the link's and the speaker's sections: about a screen of the log.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(120);
    expect(p.rows()[0]!.getAttribute('aria-setsize')).toBe('482');
    // Scrolled to the end: the oldest lines are drawn, the newest are not.
    const body = p.screen.container.querySelector('main')!;
    // One jump may fall short: rows measured on the way replace estimated heights, and the end of
    // the list moves. Each round jumps again, then gives scroll and measurement two frames to be
    // drawn.
    for (
      let i = 0;
      i < 20 && !p.rows().some((r) => r.textContent.endsWith('before the page'));
      i++
    ) {
      body.scrollTop = body.scrollHeight;
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
    }
    const rows = p.rows();
    expect(rows.at(-1)!.textContent).toMatch(/ before the page$/);
    expect(rows.at(-1)!.getAttribute('aria-posinset')).toBe('482');
    expect(rows.some((r) => r.textContent.endsWith('line 479'))).toBe(false);
    // Every row sits where its room said it would: the end of the list is the end of the body.
    const list = p.screen.container.querySelector('ol')!;
    // With the last row drawn there is no room left below it, so only the list's own bottom
    // padding parts the two edges.
    expect(
      Math.abs(list.getBoundingClientRect().bottom - rows.at(-1)!.getBoundingClientRect().bottom),
    ).toBeLessThan(20);
  });

  it.each([
    ['the phone', { canShare: true, canDownload: false }, ['Share', 'Copy']],
    ['a browser', { canShare: false, canDownload: true }, ['Download', 'Copy']],
  ])('offers on %s what it can do with the report', async (_, means, buttons) => {
    await openPage(means);
    // Buttons without text are left out, and the order must match too.
    const labels = [...document.querySelectorAll('[role="button"]')]
      .map((b) => b.textContent)
      .filter((t) => t !== '');
    expect(labels).toEqual(buttons);
  });
});
