/*
 * Walks the demo from the search to the scenes page, once for each window size, text size and
 * zoom, and has expectTextsFit look at the screens on the way. Those checks are soft, so a text
 * that does not fit is noted and the walk goes on, while a missing control or page ends it. The
 * steps build on one another: the search brings up the speaker that is then connected, and its
 * main control screen leads to the later pages. The page runs on a fake clock, which the test
 * moves forward itself.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { route } from './demoApp';
import { expectTextsFit, WINDOW_SIZES } from './layoutCheck';

/** The dialogs, the overlay and the toast, each opened over the screen shown and closed again. */
const OVER_A_SCREEN = [
  [
    'the confirm dialog',
    `void demo.ui.showConfirmDialog('Are you sure to disconnect the current Bluetooth device?')`,
  ],
  ['the input dialog', `void demo.ui.showInputDialog('Edit', { defaultInput: 'OR4260' })`],
  [
    'the info dialog',
    `void demo.ui.showInfoDialog('Ok', "Unable to connect to this device. Make sure it's switchedon and in range.", 'Unable to Connect')`,
  ],
  ['the loading overlay', `demo.ui.LoadingUtil.show()`],
  ['the toast', `demo.ui.showToast('Bluetooth is off, please turn it on and try again.')`],
] as const;

/**
 * Opens each entry in turn over the page shown, checks it and clears it away, so that the next one
 * starts from the same page. The second argument only names that page in the message, as in "the
 * toast over the main control screen".
 */
async function overlays(page: Page, under: string) {
  for (const [name, script] of OVER_A_SCREEN) {
    // The wrapper returns nothing, so evaluate does not wait for the answer to a dialog, which
    // nobody gives here.
    await page.evaluate(`(() => { const demo = window.demo; ${script}; })()`);
    await page.clock.runFor(400);
    await expectTextsFit(page, `${name} over ${under}`);
    // One clean-up serves every entry: the overlay's dismissal is awaited first, then whatever
    // still lies over the page is taken back until a page is on top.
    await page.evaluate(`(async () => {
      const demo = window.demo;
      await demo.ui.LoadingUtil.dismiss();
      while (demo.navigator.top?.kind !== 'page') demo.navigator.back();
      demo.ui.hideToast();
    })()`);
    await page.clock.runFor(400);
  }
}

/** Every window size at the standard text size; the phone at the larger sizes and zoomed. */
const CASES: { width: number; height: number; text: string; zoom?: number }[] = [
  ...WINDOW_SIZES.map(([width, height]) => ({ width, height, text: '100' })),
  // A browser a little narrower than the design: its text is the design's size in CSS pixels.
  { width: 360, height: 640, text: '100' },
  { width: 375, height: 667, text: '125' },
  { width: 375, height: 667, text: '150' },
  { width: 375, height: 667, text: '200' },
  // A browser zoomed to 200 %: half the CSS pixels, each drawn twice as large.
  { width: 375, height: 667, text: '100', zoom: 2 },
];

for (const { width, height, text, zoom = 1 } of CASES) {
  // 375 × 667 comes up five times, and Playwright refuses two tests of one title in a file, so the
  // text size and zoom must stay in the name.
  const name = `${width} × ${height}${text === '100' ? '' : ` at text size ${text} %`}${zoom === 1 ? '' : ` zoomed to ${zoom * 100} %`}`;
  test(`in the demo at ${name} every text of every screen fits its control`, async ({
    browser,
    baseURL,
  }, testInfo) => {
    test.setTimeout(90_000);
    // Zoom divides the viewport and multiplies the device pixels: 375 × 667 at zoom 2 becomes 187
    // × 333 CSS pixels, rounded down, at scale 2.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: Math.floor(width / zoom), height: Math.floor(height / zoom) },
      deviceScaleFactor: zoom,
    });
    const page = await context.newPage();
    // Installed before the page loads, so that the app's timers run on the fake clock from the
    // start.
    await page.clock.install();
    await page.goto('/?demo');
    await page.waitForFunction(() => window.demo !== undefined);
    await page.evaluate((size) => window.demo!.ui.setTextSize(size as '100'), text);
    const app = page.locator('.app-frame');
    const tag = `${width}x${height}-text${text}${zoom === 1 ? '' : `-zoom${zoom * 100}`}`;
    const shot = (name: string) =>
      page.screenshot({ path: testInfo.outputPath(`${tag}-${name}.png`) });

    await expectTextsFit(page, 'the search screen');
    await shot('search');
    await app.getByRole('button', { name: 'Search' }).click();
    // Stops 1.5 s in, with the search still to be checked; 3 s more must bring the device list.
    await page.clock.runFor(1_500);
    await expectTextsFit(page, 'a search');
    await page.clock.runFor(3_000);
    await expect(route(app, '/device')).toBeVisible();
    await expectTextsFit(page, 'the device list');
    await app.getByRole('button', { name: 'Help' }).click();
    await page.clock.runFor(400);
    await expectTextsFit(page, 'the connection guide');
    await shot('help');
    await app.getByRole('button', { name: 'Done' }).click();
    await page.clock.runFor(400);
    await app.getByRole('button', { name: 'OR4260', exact: true }).click();
    await page.clock.runFor(6_000);
    await expectTextsFit(page, 'the device list, connected');
    await shot('device');
    await app.getByRole('button', { name: 'Enter' }).click();
    await page.clock.runFor(400);
    await expectTextsFit(page, 'the main control screen');
    await shot('effect');
    await overlays(page, 'the main control screen');

    for (const [button, path] of [
      ['SPEAKER MODE', '/speaker'],
      ['SUB MENU', '/sub'],
      ['EQ', '/eq'],
      ['STEREO LINK', '/link'],
    ] as const) {
      await app.getByRole('button', { name: button, exact: true }).click();
      await page.clock.runFor(400);
      await expect(route(app, path)).toHaveAttribute('data-moving', 'still');
      await expectTextsFit(page, path);
      await shot(path.slice(1));
      if (path === '/eq') {
        await app.getByRole('button', { name: 'Load', exact: true }).click();
        await page.clock.runFor(400);
        await expectTextsFit(page, 'the saved curves');
        await shot('presets');
        await page.evaluate(() => window.demo!.navigator.back());
        await page.clock.runFor(400);
        // The room measurement, measured and with a proposal: every part of it shown.
        await app.getByRole('button', { name: 'Measure', exact: true }).click();
        await page.clock.runFor(400);
        const measure = route(app, '/measure');
        await expect(measure).toHaveAttribute('data-moving', 'still');
        await measure.getByRole('button', { name: 'Start' }).click();
        await measure.getByRole('button', { name: /^Measure \(8 s\)$/ }).click();
        // Longer than the 8 s the button names, so the measurement is over when the proposal is
        // asked for.
        await page.clock.runFor(9_000);
        await measure.getByRole('button', { name: 'Propose a curve' }).click();
        await expectTextsFit(page, 'the room measurement');
        await shot('measure');
        // Leads back to the equaliser, whose own Back button ends this round of the loop.
        await measure.getByRole('button', { name: 'Back' }).click();
        await page.clock.runFor(400);
      }
      // Looked up inside this page, since a Back button of another entry in the frame would make
      // the match ambiguous.
      await route(app, path).getByRole('button', { name: 'Back' }).click();
      await page.clock.runFor(400);
    }
    // The pages beside the speaker's: the diagnostics, the settings with the text size, the scenes.
    for (const path of ['/diagnostics', '/settings', '/scenes']) {
      await page.evaluate((to) => void window.demo!.navigator.push(to), path);
      await page.clock.runFor(400);
      await expect(route(app, path)).toHaveAttribute('data-moving', 'still');
      await expectTextsFit(page, path);
      await shot(path.slice(1));
      await page.evaluate(() => window.demo!.navigator.back());
      await page.clock.runFor(400);
    }
    // The test made this context itself, for the viewport and scale, so it also closes it.
    await context.close();
  });
}
