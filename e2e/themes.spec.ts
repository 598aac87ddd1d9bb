import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';

/** The screens and dialogs of a connected speaker, each opened over the device list. */
const VIEWS: readonly (readonly [string, string])[] = [
  ['search', `void window.demo.navigator.replace('/', true)`],
  ['device', `void 0`],
  ['effect', `void window.demo.navigator.push('/effect')`],
  ['speaker', `void window.demo.navigator.push('/speaker')`],
  ['sub', `void window.demo.navigator.push('/sub')`],
  ['eq', `void window.demo.navigator.push('/eq')`],
  ['measure', `void window.demo.navigator.push('/measure')`],
  ['link', `void window.demo.navigator.push('/link')`],
  ['diagnostics', `void window.demo.navigator.push('/diagnostics')`],
  ['settings', `void window.demo.navigator.push('/settings')`],
  ['scenes', `void window.demo.navigator.push('/scenes')`],
  ['confirm', `void window.demo.ui.showConfirmDialog('Are you sure to delete？')`],
  ['input', `void window.demo.ui.showInputDialog('Save scene')`],
  ['info', `void window.demo.ui.showInfoDialog('OK', 'Download successful', '')`],
  ['overlay', `window.demo.ui.LoadingUtil.show()`],
  ['toast', `window.demo.ui.showToast('Bluetooth is off, please turn it on and try again.')`],
];

/** The demo with OR4260 connected, on the device list, in the look `scheme` of the phone. */
async function start(page: Page, scheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: scheme });
  await page.clock.install();
  await page.goto('/?demo');
  await page.waitForFunction(() => window.demo !== undefined);
  await page
    .evaluate(async () => {
      const demo = window.demo!;
      void demo.ble.scan();
      await new Promise((r) => setTimeout(r, 4000));
      const device = demo.ble.devices.find((d) => d.name === 'DSPUSB_OR4260')!;
      await demo.ble.connectDevice(device, { dispatcher: demo.orvane.dispatcher });
    })
    .catch(() => undefined);
  await page.clock.runFor(10_000);
  await page.evaluate(() => {
    void window.demo!.ui.LoadingUtil.dismiss();
    void window.demo!.navigator.replace('/device');
  });
  await page.clock.runFor(6_000);
  return page.locator('.app-frame');
}

/** Back to the device list alone, then `open` over it, each come to rest. */
async function openOverDevices(page: Page, open: string) {
  await page.evaluate(() => {
    void window.demo!.ui.LoadingUtil.dismiss();
    window.demo!.ui.hideToast();
    while (window.demo!.navigator.stack.length > 1) window.demo!.navigator.back();
    void window.demo!.navigator.replace('/device');
  });
  await settle(page);
  await page.evaluate(open);
  await settle(page);
}

async function settle(page: Page) {
  await page.clock.runFor(1_000);
  await expect(page.locator('.app-frame [data-key]').last()).toHaveAttribute(
    'data-moving',
    'still',
  );
}

/** What is drawn light on a dark page: any box with a light background of its own, but a switch's small knob. */
function lightBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const light: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('.app-frame *')) {
      const bg = getComputedStyle(el).backgroundColor;
      const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(bg);
      if (!m || (m[4] !== undefined && Number(m[4]) < 0.5)) continue;
      const [r, g, b] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
      const box = el.getBoundingClientRect();
      if (box.width * box.height < 1000) continue;
      if (0.2126 * r + 0.7152 * g + 0.0722 * b > 150)
        light.push(`${el.className || el.tagName} ${bg}`);
    }
    return light;
  });
}

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
  await page.locator('.app-frame').screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.describe('the dark look', () => {
  test('chosen in Settings, every screen and dialog is drawn dark, with no contrast failure', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const app = await start(page, 'light');
    await page.evaluate(() => void window.demo!.navigator.push('/settings'));
    await settle(page);
    await app.getByRole('radio', { name: 'Dark' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute(
      'content',
      '#121212',
    );
    for (const [name, open] of VIEWS) {
      await openOverDevices(page, open);
      await shoot(page, testInfo, `dark-${name}`);
      expect(await lightBoxes(page), name).toEqual([]);
      const axe = await new AxeBuilder({ page })
        .include('.app-frame')
        .withRules(['color-contrast'])
        .analyze();
      expect(
        axe.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
        name,
      ).toEqual([]);
    }
  });

  test('"System" follows the phone while the app runs', async ({ page }, testInfo) => {
    const app = await start(page, 'light');
    await page.evaluate(() => void window.demo!.navigator.push('/effect'));
    await settle(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await shoot(page, testInfo, 'system-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(app.locator('[data-kind="page"][data-route="/effect"]')).toBeVisible();
    expect(await lightBoxes(page)).toEqual([]);
    await shoot(page, testInfo, 'system-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  });

  test('every screen and dialog in the light look, for comparison', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    await start(page, 'light');
    for (const [name, open] of VIEWS) {
      await openOverDevices(page, open);
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      await shoot(page, testInfo, `light-${name}`);
    }
  });
});
