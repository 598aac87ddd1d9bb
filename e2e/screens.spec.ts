/*
 * Walks the speaker mode, sub menu and stereo link screens of a connected speaker and checks both
 * directions of the link. A tap in the app must appear as a frame in the console's received list,
 * and a value reported from the speaker's own panel must appear in the app. onEffect prepares each
 * test and adds the panel to what onMainControl returns. The stereo link tests also step the page
 * clock through the wait for a second speaker, to its success, its timeout, or an early end.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { onMainControl } from './demoApp';

/** A connected OR4260 and its main control screen, with the speaker's own panel at hand. */
async function onEffect(page: Page) {
  const demo = await onMainControl(page);
  // Clicks the fold's heading without looking at its state, so a second call in the same test
  // would close the panel again. The tests here call it at most once.
  const panel = async () => {
    await demo.card.getByText('Speaker panel: report a new value').click();
    return demo.card;
  };
  return { ...demo, panel };
}

/**
 * Looks a picture up by its data-picture name, so a test can require the new one to be visible and
 * the old one to be gone from the page.
 */
const picture = (screen: Locator, name: string) => screen.locator(`img[data-picture="${name}"]`);

test('speaker mode: MUSIC at first, LIVE tapped and sent, SPEECH reported by the speaker', async ({
  page,
}) => {
  const { received, open, panel } = await onEffect(page);
  const screen = await open('SPEAKER MODE', '/speaker');
  const tile = (name: string) => screen.getByRole('radio', { name, exact: true });
  await expect(tile('MUSIC')).toHaveAttribute('aria-checked', 'true');
  // Computed colours are compared, which browsers report in rgb form; the check retries, so a
  // colour that fades in has time to settle.
  await expect(tile('MUSIC')).toHaveCSS('border-color', 'rgb(219, 60, 65)');
  await expect(picture(screen, 'chart_music')).toBeVisible();

  await tile('LIVE').click();
  await expect(received().first()).toHaveText(/AA AF 02 01 02 5E/);
  await expect(tile('LIVE')).toHaveCSS('border-color', 'rgb(245, 182, 60)');
  await expect(tile('MUSIC')).toHaveAttribute('aria-checked', 'false');
  await expect(tile('MUSIC')).toHaveCSS('border-color', 'rgb(255, 255, 255)');
  await expect(picture(screen, 'chart_live')).toBeVisible();
  await expect(picture(screen, 'chart_music')).toHaveCount(0);

  // The change now starts at the speaker: the card's own control reports SPEECH, and the tiles
  // must follow without a tap in the app.
  await (await panel()).getByLabel('Mode').selectOption('SPEECH');
  await expect(tile('SPEECH')).toHaveAttribute('aria-checked', 'true');
  await expect(tile('LIVE')).toHaveAttribute('aria-checked', 'false');
  await expect(picture(screen, 'chart_speech')).toBeVisible();
});

test('sub menu: FLAT at first, 120 hz tapped and sent, 80 hz reported by the speaker', async ({
  page,
}) => {
  const { received, open, panel } = await onEffect(page);
  const screen = await open('SUB MENU', '/sub');
  const option = (name: string) => screen.getByRole('radio', { name, exact: true });
  await expect(option('FLAT')).toHaveAttribute('aria-checked', 'true');
  await expect(picture(screen, 'sub_0')).toBeVisible();

  await option('120 hz').click();
  // The choice can be followed by number: 120 hz is sent with 03 and shows sub_3, while FLAT shows
  // sub_0 and 80 hz shows sub_1.
  await expect(received().first()).toHaveText(/AA AF 07 01 03 64/);
  await expect(option('120 hz')).toHaveCSS('border-color', 'rgb(36, 99, 235)');
  await expect(option('120 hz').getByText('120 hz')).toHaveCSS('color', 'rgb(36, 99, 235)');
  await expect(option('FLAT')).toHaveAttribute('aria-checked', 'false');
  await expect(picture(screen, 'sub_3')).toBeVisible();
  await expect(picture(screen, 'sub_0')).toHaveCount(0);

  await (await panel()).getByLabel('Sub menu').selectOption('80 hz');
  await expect(option('80 hz')).toHaveAttribute('aria-checked', 'true');
  await expect(option('120 hz')).toHaveAttribute('aria-checked', 'false');
  await expect(picture(screen, 'sub_1')).toBeVisible();
});

test.describe('stereo link', () => {
  // The last byte is the low byte of the sum of the others: AA + AF + 08 + 01 + 01 = 163 in hex,
  // so 63. The unlink frame has 00 in place of the second 01 and therefore ends in 62; a changed
  // value needs a changed last byte.
  const LINK = /AA AF 08 01 01 63/;

  test('with no second speaker ready: the dots, a button that ignores taps, and "Connect" again after two minutes', async ({
    page,
  }) => {
    const { received, open } = await onEffect(page);
    const screen = await open('STEREO LINK', '/link');
    await expect(screen.getByRole('img', { name: 'Not linked' })).toBeVisible();
    const button = screen.getByRole('button', { name: 'Connect' });
    await button.click();
    await expect(received().first()).toHaveText(LINK);
    // The baseline for the end of the test: neither the forced tap nor the timeout may add a frame
    // to it.
    const count = await received().count();

    const dots = screen.getByRole('progressbar', { name: 'Linking' }).locator('span');
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveAttribute('data-lit', 'true');
    await page.clock.runFor(2_000);
    await expect(dots.nth(2)).toHaveAttribute('data-lit', 'true');
    await expect(dots.nth(0)).toHaveAttribute('data-lit', 'false');
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    // Opacity is read from the button's parent because it is set there; the computed opacity of a
    // child stays 1 inside a faded parent.
    await expect(button.locator('..')).toHaveCSS('opacity', '0.5');
    // Without force, Playwright would wait for the button to become enabled. Forcing delivers the
    // click, so it is the app that has to ignore it.
    await button.click({ force: true });

    // With the 2 s above this makes 119 s, and the dots must still be there; the next second
    // completes the 120 s and ends the wait.
    await page.clock.runFor(117_000);
    await expect(dots).toHaveCount(3);
    await page.clock.runFor(1_000);
    await expect(screen.getByRole('img', { name: 'Not linked' })).toBeVisible();
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    await expect(button.locator('..')).toHaveCSS('opacity', '1');
    expect(await received().count()).toBe(count);
  });

  test('with a second speaker ready: linked three seconds after the tap, then unlinked at once', async ({
    page,
  }) => {
    const { app, card, received, open } = await onEffect(page);
    await card.getByLabel('Second speaker ready to pair').check();
    const screen = await open('STEREO LINK', '/link');
    await screen.getByRole('button', { name: 'Connect' }).click();
    await page.clock.runFor(2_500);
    await expect(screen.getByRole('progressbar', { name: 'Linking' })).toBeVisible();
    // 2.5 s plus this 0.5 s reaches the three seconds: still linking before it, linked after it.
    await page.clock.runFor(500);
    // Role names match loosely and without regard to case by default, so "Linked" without exact
    // would also find "Not linked".
    await expect(screen.getByRole('img', { name: 'Linked', exact: true })).toBeVisible();
    await expect(card).toContainText('stereo linked');

    await screen.getByRole('button', { name: 'Disconnect' }).click();
    await expect(screen.getByRole('button', { name: 'Connect' })).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Not linked' })).toBeVisible();
    await expect(received().first()).toHaveText(/AA AF 08 01 00 62/);
    await app.getByRole('button', { name: 'Back' }).last().click();
    await expect(app.getByRole('button', { name: 'STEREO LINK' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('a report from the speaker’s panel ends the wait at once', async ({ page }) => {
    const { received, open, panel } = await onEffect(page);
    const screen = await open('STEREO LINK', '/link');
    await screen.getByRole('button', { name: 'Connect' }).click();
    await expect(received().first()).toHaveText(LINK);
    await (await panel()).getByLabel('Stereo linked').check();
    await expect(screen.getByRole('button', { name: 'Disconnect' })).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Linked', exact: true })).toBeVisible();
    // Runs past the two-minute limit, counted from the tap: a timeout that outlived the report
    // would bring "Connect" back here.
    await page.clock.runFor(121_000);
    await expect(screen.getByRole('button', { name: 'Disconnect' })).toBeVisible();
  });

  test('leaving during the wait and coming back shows the speaker’s state, not the wait', async ({
    page,
  }) => {
    const { app, open } = await onEffect(page);
    let screen = await open('STEREO LINK', '/link');
    await screen.getByRole('button', { name: 'Connect' }).click();
    await expect(screen.getByRole('progressbar', { name: 'Linking' })).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    // Gone altogether, its slide-out too.
    await expect(app.locator('[data-route="/link"]')).toHaveCount(0);
    screen = await open('STEREO LINK', '/link');
    await expect(screen.getByRole('progressbar', { name: 'Linking' })).toHaveCount(0);
    await expect(screen.getByRole('img', { name: 'Not linked' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Connect' })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });
});
