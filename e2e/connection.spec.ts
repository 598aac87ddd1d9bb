import { expect, test } from './fixtures';
import { drag, onMainControl, route } from './demoApp';

const UNREACHABLE = 'The speaker is not connected. Tap "Reconnect" to connect it again.';

test('the speaker switched off on the main control screen: said at once, no control pretends, "Reconnect" brings back its values', async ({
  page,
}) => {
  const { app, card, received } = await onMainControl(page);
  const effect = route(app, '/effect');
  const line = effect.getByText('Speaker disconnected');
  const main = effect.getByRole('slider', { name: 'MAIN VOLUME' });
  await expect(main).toHaveAttribute('aria-valuetext', '-20.0dB');
  await expect(line).toHaveCount(0);

  await card.getByLabel('Power').uncheck();
  await page.clock.runFor(1_000);
  await expect(line).toBeVisible();
  await expect(effect.getByRole('button', { name: 'Reconnect' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('effect-disconnected.png') });

  // Every control says it cannot reach the speaker, and a tap changes nothing.
  const play = effect.getByRole('button', { name: 'Play' });
  await expect(play).toHaveAttribute('aria-disabled', 'true');
  await expect(main).toHaveAttribute('aria-disabled', 'true');
  const framesBefore = await received().count();
  await play.click({ force: true });
  await expect(app.getByRole('status').filter({ hasText: UNREACHABLE })).toBeVisible();
  await expect(effect.getByRole('button', { name: 'Play' })).toBeVisible(); // not turned to "Pause"
  await drag(page, main, 0.75, 0.2);
  await expect(main).toHaveAttribute('aria-valuetext', '-20.0dB');
  await effect.getByRole('button', { name: 'Mute' }).click({ force: true });
  await expect(effect.getByRole('button', { name: 'Mute' })).toBeVisible(); // not turned to "Sound on"
  expect(await received().count()).toBe(framesBefore);

  // The speaker's own panel changes the main volume while the phone is away.
  await page.clock.runFor(6_000); // the one automatic search has ended
  await card.getByText('Speaker panel: report a new value').click();
  await card.getByLabel('Main dB').fill('-33');
  await card.getByLabel('Main dB').press('Enter');
  await card.getByLabel('Power').check();
  await effect.getByRole('button', { name: 'Reconnect' }).click();
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await page.clock.runFor(12_000);
  await expect(line).toHaveCount(0);
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(main).toHaveAttribute('aria-valuetext', '-33.0dB'); // the speaker's value
  await expect(main).not.toHaveAttribute('aria-disabled', 'true');
  await play.click();
  await expect(received().first()).toContainText('AA AF 0B 01 02 67');
  await expect(effect.getByRole('button', { name: 'Pause' })).toBeVisible();
});

test('"LOAD TO SPEAKER" with the speaker off, or refusing the curve, never says "Download successful"', async ({
  page,
}) => {
  const { app, card, open } = await onMainControl(page);
  const eq = await open('EQ', '/eq');
  const load = eq.getByRole('button', { name: 'LOAD TO SPEAKER' });
  const success = app.getByRole('dialog', { name: 'Download successful' });
  const failure = app.getByRole('dialog', { name: 'The curve did not reach the speaker' });

  // Off: the line says so, and the button explains instead of loading.
  await card.getByLabel('Power').uncheck();
  await page.clock.runFor(1_000);
  await expect(eq.getByText('Speaker disconnected')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('eq-disconnected.png') });
  await load.click({ force: true });
  await expect(app.getByRole('status').filter({ hasText: UNREACHABLE })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(success).toHaveCount(0);
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

  // On again and reconnected, but refusing every write: the curve does not arrive, and the app says so.
  await page.clock.runFor(5_000);
  await card.getByLabel('Power').check();
  await eq.getByRole('button', { name: 'Reconnect' }).click();
  await page.clock.runFor(12_000);
  await expect(eq.getByText('Speaker disconnected')).toHaveCount(0);
  await card.getByText('Faults', { exact: true }).click();
  await card.getByLabel('Fail every write').check();
  await load.click();
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(failure).toBeVisible();
  await expect(success).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('eq-not-reached.png') });
  await app.getByRole('button', { name: 'OK' }).click();

  // Writes accepted again: now, and only now, the download succeeds.
  await card.getByLabel('Fail every write').uncheck();
  await load.click();
  await page.clock.runFor(1_000);
  await expect(success).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).click();

  // A busy speaker that refuses the next band frames, and noise full of false frame starts: the
  // refused frames are tried again in their places, and the curve still arrives whole.
  await card.getByLabel('Fail next band writes').fill('3');
  await card.getByLabel('False frame starts between reports').check();
  await load.click();
  await page.clock.runFor(2_000);
  await expect(success).toBeVisible();
  await expect(card.getByLabel('Fail next band writes')).toHaveValue('0');
});
