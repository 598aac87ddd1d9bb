import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Presses Tab (or Shift+Tab) until `target` has the focus; a keyboard user's way there. */
async function tabTo(page: Page, target: Locator, { back = false } = {}) {
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

const still = (app: Locator, path: string) =>
  expect(app.locator(`[data-kind="page"][data-route="${path}"]`)).toHaveAttribute(
    'data-moving',
    'still',
  );

test('search, connect, enter, change the mode, a gain and the main volume, save a curve and load it, with the keyboard alone', async ({
  page,
}) => {
  await page.clock.install();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/?demo');
  const app = page.locator('.app-frame');
  const card = page
    .getByRole('complementary', { name: 'Speaker console' })
    .getByRole('region', { name: 'Speaker DSPUSB_OR4260' });
  const title = app.getByRole('heading', { level: 1 });

  // Search, and the device list's title takes the focus when it comes.
  await tabTo(page, app.getByRole('button', { name: 'Search' }));
  await page.keyboard.press('Enter');
  await page.clock.runFor(4_000);
  await still(app, '/device');
  await expect(title).toBeFocused();

  // Connect: the overlay takes the focus and keeps Tab inside; then the speaker's row has it
  // again, in its new place under "MY DEVICES".
  await tabTo(page, app.getByRole('button', { name: 'OR4260', exact: true }));
  await page.keyboard.press('Enter');
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  const inOverlay = () =>
    page.evaluate(() =>
      document.querySelector('.app-frame [data-kind="loading"]')!.contains(document.activeElement),
    );
  // The focus moves in once the overlay's first frame is painted.
  await expect.poll(inOverlay).toBe(true);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await inOverlay()).toBe(true);
  await page.clock.runFor(6_000);
  await expect(app.getByRole('img', { name: 'Speaker connected' })).toBeVisible();
  await expect(
    app.getByRole('region', { name: 'MY DEVICES' }).getByRole('button', { name: 'OR4260' }),
  ).toBeFocused();

  // Enter.
  await tabTo(page, app.getByRole('button', { name: 'Enter' }));
  await page.keyboard.press('Enter');
  await still(app, '/effect');
  await expect(title).toBeFocused();

  // The mode: one tab stop on the chosen mode, an arrow to the next one.
  const modeTab = app.getByRole('button', { name: 'SPEAKER MODE' });
  await tabTo(page, modeTab);
  await page.keyboard.press('Enter');
  await still(app, '/speaker');
  await expect(title).toBeFocused();
  const modes = app.getByRole('radiogroup', { name: 'Speaker mode' });
  await tabTo(page, modes.getByRole('radio', { name: 'MUSIC' }));
  await page.keyboard.press('ArrowRight');
  await expect(modes.getByRole('radio', { name: 'CLUB' })).toBeFocused();
  await expect(modes.getByRole('radio', { name: 'CLUB' })).toHaveAttribute('aria-checked', 'true');
  await expect(card).toContainText('CLUB');
  // The group is one tab stop: the next Tab leaves it.
  await page.keyboard.press('Tab');
  await expect(modes.getByRole('radio', { name: 'LIVE' })).not.toBeFocused();
  // Back, and the focus is on the tab that opened the screen.
  await tabTo(page, app.getByRole('button', { name: 'Back' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(app.locator('[data-route="/speaker"]')).toHaveCount(0);
  await expect(modeTab).toBeFocused();

  // The main volume: PageUp moves it a tenth of its range, 8 dB.
  const volume = app.getByRole('slider', { name: 'MAIN VOLUME' });
  await tabTo(page, volume);
  await expect(volume).toHaveAttribute('aria-valuetext', '-20.0dB');
  await page.keyboard.press('PageUp');
  await expect(volume).toHaveAttribute('aria-valuetext', '-12.0dB');
  await expect(card).toContainText('Main -12.0dB');

  // A band's gain.
  await tabTo(page, app.getByRole('button', { name: 'EQ', exact: true }), { back: true });
  await page.keyboard.press('Enter');
  await still(app, '/eq');
  await expect(title).toBeFocused();
  const bands = app.getByRole('radiogroup', { name: 'Band' });
  await tabTo(page, bands.getByRole('radio', { checked: true }));
  await page.keyboard.press('ArrowRight');
  const band = bands.getByRole('radio', { checked: true });
  await expect(band).toBeFocused();
  const bandName = (await band.getAttribute('aria-label'))!;
  const gain = app.getByRole('slider', { name: 'GAIN' });
  await tabTo(page, gain);
  const before = await gain.getAttribute('aria-valuetext');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(gain).not.toHaveAttribute('aria-valuetext', before!);
  const saved = (await gain.getAttribute('aria-valuetext'))!;

  // Save the curve: Enter in the name field is "Save", and the focus comes back to "Save".
  const save = app.getByRole('button', { name: 'Save', exact: true });
  await tabTo(page, save);
  await page.keyboard.press('Enter');
  const field = app.getByRole('textbox');
  await tabTo(page, field);
  await page.keyboard.type('Keys');
  await page.keyboard.press('Enter');
  await expect(field).toHaveCount(0);
  await expect(save).toBeFocused();

  // Change the gain, then load the saved curve back.
  await tabTo(page, gain, { back: true });
  await page.keyboard.press('PageDown');
  await expect(gain).not.toHaveAttribute('aria-valuetext', saved);
  const load = app.getByRole('button', { name: 'Load', exact: true });
  await tabTo(page, load);
  await page.keyboard.press('Enter');
  const list = app.getByRole('dialog', { name: 'Preset' });
  await expect(list).toBeVisible();
  // Tab stays in the list however often it is pressed.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await list.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await tabTo(page, list.getByRole('button', { name: 'Keys', exact: true }));
  await page.keyboard.press('Enter');
  await tabTo(page, list.getByRole('button', { name: 'Done' }));
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  await expect(load).toBeFocused();
  await expect(bands.getByRole('radio', { name: bandName })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(gain).toHaveAttribute('aria-valuetext', saved);

  // Send it: after the overlay and "Download successful" the focus is back where it was.
  const send = app.getByRole('button', { name: 'LOAD TO SPEAKER' });
  await tabTo(page, send, { back: true });
  await page.keyboard.press('Enter');
  await page.clock.runFor(3_000);
  const done = app.getByRole('dialog', { name: 'Download successful' });
  await expect(done).toBeVisible();
  await tabTo(page, done.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(done).toHaveCount(0);
  await expect(send).toBeFocused();
});
