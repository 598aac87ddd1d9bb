import { test as base, expect } from '../fixtures';
import { expectTextsFit, WINDOW_SIZES } from '../layoutCheck';
import { BluetoothBench, keepChosenDevices, type EmulatedSpeaker } from './bluetoothBench';

const test = base.extend<{ bench: BluetoothBench; speaker: EmulatedSpeaker }>({
  page: async ({ page }, provide) => {
    await page.addInitScript(keepChosenDevices);
    await provide(page);
  },
  bench: async ({ browser, context, page }, provide) => {
    const bench = await BluetoothBench.open(browser, context, page);
    await provide(bench);
    await bench.close();
  },
  speaker: async ({ bench }, provide) => {
    await provide(await bench.addSpeaker('09:09:09:09:09:01', 'DSPUSB_OR4260'));
  },
});

const route = (path: string) => `.app-frame [data-kind="page"][data-route="${path}"]`;

for (const [width, height] of WINDOW_SIZES) {
  test(`the web app at ${width} × ${height}: search, connect and every screen, each text inside its control`, async ({
    appURL,
    page,
    bench,
    speaker,
  }, testInfo) => {
    test.setTimeout(60_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.setViewportSize({ width, height });
    await page.goto(`${appURL}/`);
    await expect(page.locator('html')).toHaveAttribute('data-platform', 'web');
    const app = page.locator('.app-frame');
    const shot = (name: string) =>
      page.screenshot({ path: testInfo.outputPath(`${width}x${height}-${name}.png`) });

    // Phone proportions: the frame is the window on a phone, a column of 375 × 667 proportions elsewhere.
    const frame = (await app.boundingBox())!;
    expect(frame.height).toBe(height);
    if (width / height > 375 / 667) {
      expect(Math.abs(frame.width / frame.height - 375 / 667)).toBeLessThan(0.01);
      expect(Math.abs(frame.x + frame.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    } else {
      expect(frame.width).toBe(width);
    }

    await expectTextsFit(page, 'the search screen');
    await shot('search');
    await app.getByRole('button', { name: 'Search' }).click();
    await bench.select(await bench.waitForPrompt(speaker), speaker);
    await expect(page.locator(route('/device'))).toBeVisible();
    await expectTextsFit(page, 'the device list');
    await app.getByRole('button', { name: 'Help' }).click();
    await expectTextsFit(page, 'the connection guide');
    await shot('help');
    await app.getByRole('button', { name: 'Done' }).click();

    await app.getByRole('button', { name: 'OR4260', exact: true }).click();
    await expect(app.getByRole('button', { name: 'Enter' })).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => speaker.writes).toEqual(['AA AF 03 01 04 61']);
    await expectTextsFit(page, 'the device list, connected');
    await shot('device');
    await app.getByRole('button', { name: 'Enter' }).click();
    await expectTextsFit(page, 'the main control screen');
    await shot('effect');
    // A control's frame reaches the emulated speaker.
    const before = speaker.writes.length;
    await app.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => speaker.writes.length).toBe(before + 1);

    for (const [button, path] of [
      ['SPEAKER MODE', '/speaker'],
      ['SUB MENU', '/sub'],
      ['EQ', '/eq'],
      ['STEREO LINK', '/link'],
    ] as const) {
      await app.getByRole('button', { name: button, exact: true }).click();
      await expect(page.locator(route(path))).toHaveAttribute('data-moving', 'still');
      await expectTextsFit(page, path);
      await shot(path.slice(1));
      await page.locator(route(path)).getByRole('button', { name: 'Back' }).click();
      await expect(page.locator(route(path))).toHaveCount(0);
    }
    expect(errors).toEqual([]);
    expect(bench.faults).toEqual([]);
  });
}
