/*
 * Checks what the app tells its user while a speaker is missing, renamed, being linked or being
 * diagnosed. Each test starts from onMainControl, which hands back locators for the app, the
 * simulated speaker's card and the console around it. Conditions are mostly changed in the
 * console, the result is read from the app by role and label, and page.clock.runFor moves the
 * page's timers in between, so a two-minute wait takes far less real time.
 */
import { expect, test } from './fixtures';
import { onMainControl, route } from './demoApp';

test('a remembered speaker that is switched off: "Speaker not found", with what to check, and the device list stays', async ({
  page,
}) => {
  const { app, console, card, open } = await onMainControl(page);
  // Remembered now; back on the device list with it disconnected, then switched off.
  await route(app, '/effect').getByRole('button', { name: 'Back' }).click();
  await expect(route(app, '/device')).toHaveAttribute('data-moving', 'still');
  await app.getByRole('button', { name: 'OR4260, connected' }).click();
  await app.getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(3_000);
  await card.getByRole('checkbox', { name: 'Power' }).uncheck();
  const mine = app.getByRole('region', { name: 'MY DEVICES' });
  // The exact name also checks that the link is down: a connected speaker's button reads "OR4260,
  // connected", which a loose match would accept too.
  await mine.getByRole('button', { name: 'OR4260', exact: true }).click();
  // The wait is bracketed: 14 s after the tap the overlay must still be up, and 2 s later, at 16
  // s, the dialog must be there.
  await page.clock.runFor(14_000);
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await page.clock.runFor(2_000);
  const dialog = app.getByRole('dialog', { name: 'Speaker not found' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    'OR4260 was not found. Make sure it is switched on and in range, then tap it again.',
  );
  await page.screenshot({ path: test.info().outputPath('not-found.png') });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(route(app, '/device')).toHaveAttribute('data-moving', 'still');
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  // Switched on again, the same tap connects.
  await card.getByRole('checkbox', { name: 'Power' }).check();
  await mine.getByRole('button', { name: 'OR4260', exact: true }).click();
  await page.clock.runFor(10_000);
  await expect(mine.getByRole('button', { name: 'OR4260, connected' })).toBeVisible();
  void console;
  void open;
});

test('the main control screen names its speaker, as the user renamed it, without moving its controls', async ({
  page,
}) => {
  const { app } = await onMainControl(page);
  const effect = route(app, '/effect');
  const name = effect.getByTestId('speaker-name');
  await expect(name).toHaveText('OR4260');
  const play = effect.getByRole('button', { name: 'Play' });
  // Position and size are kept while the short name is shown. The comparison at the end is exact,
  // so a longer name that shifts or resizes the button fails the test.
  const before = await play.boundingBox();
  // Renamed (as the device list's Edit stores it), then the screen opened again.
  await effect.getByRole('button', { name: 'Back' }).click();
  await expect(route(app, '/device')).toHaveAttribute('data-moving', 'still');
  // This runs inside the page, where the history is a JSON list under one key. The fallback keeps
  // JSON.parse from returning null when the key is absent, but an empty list still throws at its
  // first entry, so the speaker must have been stored before this point.
  await page.evaluate(() => {
    const key = 'CapacitorStorage.demo.bleDeviceHistory';
    const history = JSON.parse(localStorage.getItem(key) ?? '[]') as { name: string }[];
    history[0]!.name = 'Stage left';
    localStorage.setItem(key, JSON.stringify(history));
  });
  await page.clock.runFor(6_000);
  await app.getByRole('button', { name: 'Enter' }).click();
  await expect(route(app, '/effect')).toHaveAttribute('data-moving', 'still');
  await expect(route(app, '/effect').getByTestId('speaker-name')).toHaveText('Stage left');
  expect(await route(app, '/effect').getByRole('button', { name: 'Play' }).boundingBox()).toEqual(
    before,
  );
  await page.screenshot({ path: test.info().outputPath('speaker-name.png') });
});

test('the stereo link wait says what to do on the second speaker, and Cancel returns to "Connect" with nothing sent', async ({
  page,
}) => {
  const { app, received, open } = await onMainControl(page);
  const link = await open('STEREO LINK', '/link');
  await link.getByRole('button', { name: 'Connect' }).click();
  await expect(link.getByRole('progressbar', { name: 'Linking' })).toBeVisible();
  await expect(link).toContainText('On the second speaker: switch it on');
  await page.screenshot({ path: test.info().outputPath('link-wait.png') });
  await expect(received().first()).toContainText('AA AF 08 01 01 63');
  // Counted after the link frame has shown up in the console; counted earlier, that frame could
  // arrive late and look like something Cancel had sent.
  const sent = await received().count();
  await link.getByRole('button', { name: 'Cancel' }).click();
  await expect(link.getByRole('progressbar', { name: 'Linking' })).toHaveCount(0);
  await expect(link.getByRole('img', { name: 'Not linked' })).toBeVisible();
  await expect(link.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expect(link).toContainText('Link a second ORVANE speaker to set up stereo or Party mode');
  // Two full minutes go by, as long as an uncancelled wait lasts, so a timer left running by
  // Cancel would have fired before the count is compared.
  await page.clock.runFor(120_000);
  expect(await received().count()).toBe(sent);
  // "Connect" works again.
  await link.getByRole('button', { name: 'Connect' }).click();
  await expect(link.getByRole('progressbar', { name: 'Linking' })).toBeVisible();
  void app;
});

test('diagnostics shows Bluetooth, the permission, the location service, the link, the last speaker lost, and English beside the Chinese lines', async ({
  page,
}) => {
  const { app, console, card } = await onMainControl(page);
  await app.getByRole('button', { name: 'Diagnostics' }).click();
  const page_ = route(app, '/diagnostics');
  await expect(page_).toHaveAttribute('data-moving', 'still');
  const link = page_.getByRole('region', { name: 'BLUETOOTH AND LINK' });
  // Finds a value by its label: the div that holds the label, then the dd inside it. The exact
  // match matters because "Bluetooth" is also the start of "Bluetooth permission".
  const row = (label: string) =>
    link.locator('div', { has: page.getByText(label, { exact: true }) }).locator('dd');
  await expect(row('Bluetooth')).toHaveText('on');
  await expect(row('Bluetooth permission')).toHaveText('granted');
  await expect(row('Location service')).toHaveText('on');
  await expect(row('Link')).toHaveText('connected');
  await expect(row('Last speaker lost')).toHaveText('—');
  // The speaker switched off: lost, and looked for once.
  await card.getByRole('checkbox', { name: 'Power' }).uncheck();
  await page.clock.runFor(2_000);
  await expect(row('Last speaker lost')).toHaveText(/^OR4260, \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(row('Link')).toHaveText('reconnecting');
  await console.getByRole('checkbox', { name: 'Bluetooth' }).uncheck();
  await console.getByRole('checkbox', { name: 'Location service' }).uncheck();
  // The link row must move on from "reconnecting" to "not connected" within these 25 s, with
  // Bluetooth switched off in the meantime.
  await page.clock.runFor(25_000);
  await expect(row('Bluetooth')).toHaveText('off');
  await expect(row('Link')).toHaveText('not connected');
  // The Chinese lines keep their text, with the English beside them.
  const log = page_.getByRole('region', { name: 'LOG' });
  // The row is found by its Chinese text, so a log that replaced that text with English would fail
  // here, before the translation is looked at.
  const off = log.locator('li', { hasText: '蓝牙状态为关闭' }).first();
  await expect(off).toContainText('Bluetooth is off');
  await expect(off.locator('[lang="en"]')).toHaveText(/Bluetooth is off/);
  await page.screenshot({ path: test.info().outputPath('diagnostics.png'), fullPage: true });
});
