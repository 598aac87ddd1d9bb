/*
 * Checks what the measurement screen says when something outside it goes wrong. Three tests break
 * the browser's microphone access in different ways before the page loads, expect the matching
 * alert, then switch to the simulated room and expect the alert gone and a level shown. The last
 * test loads two files as microphone corrections, one refused and one taken.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { onMeasure } from './room';

/** The browser's answer to a request for the microphone, as it gives it when `name` is what went wrong. */
async function refuseWith(page: Page, name: string, message: string) {
  // An init script runs before the app's own scripts, so it must be added before the page is
  // opened. It runs in the browser and cannot see this function's variables, so name and message
  // are handed over as an argument.
  await page.addInitScript(
    ([name, message]) => {
      const media = navigator.mediaDevices;
      media.getUserMedia = () => Promise.reject(new DOMException(message, name));
    },
    [name, message],
  );
}

for (const { what, setUp, said } of [
  {
    what: 'no microphone',
    setUp: (page: Page) => refuseWith(page, 'NotFoundError', 'Requested device not found'),
    said: /^No microphone was found\. Connect one/,
  },
  {
    what: 'a microphone taken by another app',
    setUp: (page: Page) => refuseWith(page, 'NotReadableError', 'Could not start audio source'),
    said: /^The microphone is in use by another app/,
  },
  {
    what: 'a browser without getUserMedia',
    // An own property on navigator hides the one it inherits, so the app finds no mediaDevices at
    // all.
    setUp: (page: Page) =>
      page.addInitScript(() =>
        Object.defineProperty(navigator, 'mediaDevices', { value: undefined }),
      ),
    said: /^This browser cannot record audio/,
  },
]) {
  test(`${what} is told on the screen, with what to do, and the simulated room still measures`, async ({
    page,
  }) => {
    await setUp(page);
    const { screen } = await onMeasure(page);
    await screen.getByRole('radio', { name: 'Microphone' }).click();
    await screen.getByRole('button', { name: 'Start' }).click();
    await expect(screen.getByRole('alert')).toHaveText(said);
    await screen.getByRole('radio', { name: 'Simulated room' }).click();
    await screen.getByRole('button', { name: 'Start' }).click();
    await expect(screen.getByRole('alert')).toHaveCount(0);
    await expect(screen.getByText(/^Input -\d+ dBFS/)).toBeVisible();
  });
}

test('a file that is not a microphone correction is refused with its reason; a real one is taken', async ({
  page,
}) => {
  const { screen, app } = await onMeasure(page);
  const load = async (name: string, text: string) => {
    // The wait starts before the tap and is awaited only after it; otherwise the event could pass
    // unheard.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Load Mic correction' }).click();
    await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  };
  await load('eq-curves.json', '{"format":"orvane-eq-curves","curves":[]}');
  const dialog = app.getByRole('dialog');
  await expect(dialog).toContainText(
    'This is not a microphone correction file. The file has no lines of frequency and dB',
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(screen.getByText('none', { exact: true })).toBeVisible();

  // The quoted heading is no point: only the lines for 20, 1000 and 20000 Hz count, hence the 3
  // points in the message.
  await load('umik-1 7001234.txt', '"Sens Factor =-1.1dB"\n20 -1.2\n1000 0\n20000 -2\n');
  await expect(screen.getByText('umik-1 7001234.txt')).toBeVisible();
  await expect(
    app
      .getByRole('status')
      .filter({ hasText: 'Correction "umik-1 7001234.txt" loaded (3 points).' }),
  ).toBeVisible();
});
