/*
 * Follows two taps, Mute and Play, from the speaker's console to the app's own log, then into the
 * downloaded report and the clipboard. Each stage is compared with the one before: the file must
 * hold the rows read from the page, and the copied text must match the file. The journey runs on
 * the clock that onMainControl installs, so the test moves time on with runFor after a change.
 */
import { readFile } from 'node:fs/promises';
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { onMainControl, route } from './demoApp';

const MUTE = 'AA AF 09 01 01 64';
const PLAY = 'AA AF 0B 01 02 67';

/** The log's rows, newest first. */
const logRows = (page: Locator) =>
  page.getByRole('list', { name: 'Log, newest first' }).locator('li');

test('diagnostics: the connected speaker and the frames of two changes, on the page and in the downloaded report', async ({
  page,
}) => {
  const { app, card, received, open } = await onMainControl(page);
  await app.getByRole('button', { name: 'Mute', exact: true }).click();
  await app.getByRole('button', { name: 'Play', exact: true }).click();
  await page.clock.runFor(500);
  // The speaker got both, and answered each with its report.
  await expect(received().filter({ hasText: MUTE })).toHaveCount(1);
  await expect(received().filter({ hasText: PLAY })).toHaveCount(1);

  const diagnostics = await open('Diagnostics', '/diagnostics');
  const speaker = diagnostics.getByRole('region', { name: 'SPEAKER' });
  for (const [label, value] of [
    ['Advertised name', 'DSPUSB_OR4260'],
    ['Your name', 'OR4260'],
    ['Address', 'D4:36:39:0A:42:60'],
    ['MTU', '512'],
    ['Signal at last scan', '-58 dBm'],
  ] as const) {
    await expect(speaker.locator('div').filter({ hasText: label })).toContainText(value);
  }
  await expect(diagnostics.getByRole('region', { name: 'APP' })).toContainText('demo');

  // The log, scrolled to, below the app's, the link's and the speaker's sections.
  await diagnostics
    .getByRole('heading', { name: 'LOG', exact: true })
    .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
  const rows = logRows(diagnostics);
  // The speaker answers with the same bytes it was sent, so only the direction tells the two rows
  // apart. Here it is the app's side: what the console calls received is `sent` in this log. The
  // `$` ties the frame to the end of the row.
  const row = (direction: 'sent' | 'received', frame: string) =>
    rows.filter({ hasText: new RegExp(` ${direction} ${frame}$`) });
  for (const frame of [MUTE, PLAY]) {
    await expect(row('sent', frame)).toHaveCount(1);
    await expect(row('received', frame)).toHaveCount(1);
  }
  // Newest first: play's answer, play, mute's answer, mute.
  const order = await rows.evaluateAll(
    (items, frames) => {
      const texts = items.map((li) => li.textContent ?? '');
      const at = (s: string) => texts.findIndex((t) => t.endsWith(s));
      return frames.map(at);
    },
    [`received ${PLAY}`, `sent ${PLAY}`, `received ${MUTE}`, `sent ${MUTE}`],
  );
  // Positions must already ascend: [0, 1, 3, 4] passes, with another row in between, while [1, 0,
  // 2, 3] fails. The copy matters because sort works in place and would otherwise change the value
  // it is compared with.
  expect([...order].sort((a, b) => a - b)).toEqual(order);

  // It follows while it is open: a value set on the speaker's own panel comes in as a report.
  await card.getByText('Speaker panel: report a new value').click();
  const mainDb = card.getByLabel('Main dB');
  await mainDb.fill('-30');
  await mainDb.press('Enter');
  await page.clock.runFor(300);
  // Waiting for this row also settles the log before its rows are read for the comparison with the
  // file.
  await expect(row('received', 'AA AF 06 05 00 00 00 F0 C1 15')).toHaveCount(1);

  const shown = await rows.evaluateAll((items) => items.map((li) => li.textContent ?? ''));
  // Listens before the click, so that a download starting at once is not missed.
  const download = page.waitForEvent('download');
  await diagnostics.getByRole('button', { name: 'Download' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orvane-diagnostics-\d{4}-\d\d-\d\d-\d{6}\.txt$/);
  const text = await readFile(await file.path(), 'utf8');
  const lines = text.split('\n');
  for (const line of [
    'Advertised name: DSPUSB_OR4260',
    'Address: D4:36:39:0A:42:60',
    'MTU: 512',
    'Platform: demo',
  ]) {
    // `lines` is an array, so the whole line has to match, not just a part of it.
    expect(lines).toContain(line);
  }
  const start = lines.indexOf('LOG, NEWEST FIRST') + 1;
  expect(lines.slice(start, start + shown.length)).toEqual(shown);
  expect(shown.filter((l) => l.endsWith(MUTE) || l.endsWith(PLAY))).toHaveLength(4);

  // Copy gives the same report.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await diagnostics.getByRole('button', { name: 'Copy' }).click();
  await expect(app.getByText('Copied to the clipboard')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The two reports are made at different moments, so their `Created:` lines may differ.
  const withoutStamp = (t: string) => t.replace(/^Created: .*$/m, '');
  expect(withoutStamp(copied)).toBe(withoutStamp(text));

  // From the device list too.
  await app.getByRole('button', { name: 'Back' }).last().click();
  // Gone altogether, its fade-out too.
  await expect(app.locator('[data-route="/diagnostics"]')).toHaveCount(0);
  // Without `last()` this locator must match a single button, which is why the closed page had to
  // be gone first.
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(route(app, '/device')).toHaveAttribute('data-moving', 'still');
  await route(app, '/device').getByRole('button', { name: 'Diagnostics' }).click();
  await expect(route(app, '/diagnostics')).toHaveAttribute('data-moving', 'still');
  await expect(logRows(route(app, '/diagnostics')).first()).toBeVisible();
});
