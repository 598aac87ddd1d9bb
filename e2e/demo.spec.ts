/*
 * Checks the demo in the browser: the speaker console, the frame list, the back key and the phone
 * layout. Each test starts with openDemo, which returns once window.demo exists. From there a test
 * acts through the page's own controls or calls window.demo inside page.evaluate, and reads the
 * outcome from the drawn page or from that object.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

type Demo = NonNullable<Window['demo']>;

async function openDemo(page: Page, width = 1280, height = 860) {
  await page.setViewportSize({ width, height });
  await page.goto('/?demo');
  await page.waitForFunction(() => window.demo !== undefined);
}

test.describe('the demo', () => {
  test('shows the app in a phone frame beside the console of the three virtual speakers', async ({
    page,
  }) => {
    await openDemo(page);
    const console = page.getByRole('complementary', { name: 'Speaker console' });
    await expect(console).toBeVisible();
    for (const name of ['DSPUSB_OR4260', 'DSPUSB_OR3150', 'dspusb_or2080']) {
      await expect(console.getByRole('heading', { name })).toBeVisible();
    }
    await expect(page.locator('.app-frame main[data-route="/"]')).toBeVisible();
  });

  test('lists what a speaker received and sent, newest first, in hex', async ({ page }) => {
    await openDemo(page);
    await page.evaluate(async () => {
      const demo = window.demo as Demo;
      await demo.ble.scan();
      // Gives the search 800 ms to list the speaker before the lookup below, where `!` only quiets
      // the type checker.
      await new Promise((r) => setTimeout(r, 800));
      const device = demo.ble.devices.find((d) => d.name === 'DSPUSB_OR4260')!;
      await demo.ble.connectDevice(device, { dispatcher: demo.orvane.dispatcher });
    });
    const frames = page.getByRole('list', { name: 'Frames of DSPUSB_OR4260' });
    await expect(frames.getByText('AA AF 03 01 04 61')).toBeVisible();
    // A new frame adds its row; the rows there stay the very same elements.
    await frames.evaluate((list) => {
      // Kept on window because elements can be compared by identity only inside the page; handed
      // back to the test they would be serialized.
      (window as unknown as { rows: Element[] }).rows = [...list.children];
    });
    await page.evaluate(() => (window.demo as Demo).orvane.dispatcher.sendSetMute(1));
    // The arrows take the speaker's side: it received the command, then sent its report, so the
    // newer report is on top.
    await expect(frames.locator('li').first()).toContainText('← sent');
    await expect(frames.locator('li').first()).toContainText('AA AF 09 01 01 64');
    await expect(frames.locator('li').nth(1)).toContainText('→ received');
    await expect(frames.locator('li').nth(1)).toContainText('AA AF 09 01 01 64');
    expect(
      await frames.evaluate((list) => {
        const before = (window as unknown as { rows: Element[] }).rows;
        const now = [...list.children];
        // Two new rows push the old ones down by two, so old row 0 must now be row 2. The last two
        // old rows are left out, as a list that drops its oldest may have lost them.
        return before.slice(0, -2).every((row, i) => now[i + 2] === row);
      }),
    ).toBe(true);
    await expect(page.getByRole('region', { name: 'Speaker DSPUSB_OR4260' })).toContainText(
      'muted',
    );
  });

  test('the back key closes a dialog but never the busy overlay', async ({ page }) => {
    await openDemo(page, 375, 667);
    // `void` discards the result: evaluate waits for a returned promise, and one that settles with
    // the user's answer would block the Escape below.
    await page.evaluate(
      () => void (window.demo as Demo).ui.showConfirmDialog('Are you sure to delete？'),
    );
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await page.evaluate(() => (window.demo as Demo).ui.LoadingUtil.show());
    await page.keyboard.press('Escape');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });

  test('on a phone-sized screen the app fills it and the console opens from its button', async ({
    page,
  }) => {
    await openDemo(page, 375, 667);
    const console = page.getByRole('complementary', { name: 'Speaker console' });
    // Folded away, it is not drawn at all.
    await expect(console).toHaveCount(0);
    const frame = await page.locator('.app-frame').boundingBox();
    // All of the screen below the strip that says it is a demo.
    expect(frame).toMatchObject({ x: 0, y: 28, width: 375, height: 667 - 28 });
    await page.getByRole('button', { name: 'Console' }).click();
    await expect(console).toBeVisible();
    await console.getByLabel('Bluetooth').uncheck();
    await expect
      .poll(() => page.evaluate(() => (window.demo as Demo).central.adapterOn))
      .toBe(false);
    await page.getByRole('button', { name: 'Close console' }).click();
    await expect(console).toHaveCount(0);
    // Closing removed the console from the page, so the unchecked box must come from state kept
    // outside it.
    await page.getByRole('button', { name: 'Console' }).click();
    await expect(console.getByLabel('Bluetooth')).not.toBeChecked();
  });
});
