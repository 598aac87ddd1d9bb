/*
 * Drives the equaliser screen in a browser and compares what its controls show with the frames
 * listed at the demo speaker's console. openEq brings a page to that screen and returns app, the
 * root for finding controls, and received, whose rows run newest first, so index 0 is the last
 * frame sent. Row numbers count back from the latest action, so an extra frame would shift every
 * index after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { drag, onMainControl } from './demoApp';

/** A connected speaker and its equaliser screen, reached as a person would. */
async function openEq(page: Page, reload = false) {
  const demo = await onMainControl(page, { reload });
  await demo.open('EQ', '/eq');
  return demo;
}

test('band 4 dragged to +6 dB: one band frame per step at the console, the handle following, and no line in the browser console', async ({
  page,
}) => {
  // The built app keeps its log for the diagnostics page; it writes nothing to the console.
  const printed: string[] = [];
  // The listener is attached before the app is opened, so anything printed while it starts and
  // connects is caught too.
  page.on('console', (message) => printed.push(`${message.type()}: ${message.text()}`));
  const { app, received } = await openEq(page);
  await app.getByRole('radio', { name: '4K Hz' }).click();
  const gain = app.getByRole('slider', { name: 'GAIN' });
  // GAIN spans -12 to +6 dB, 18 dB in all, so 0 dB lies at 12/18 of the track. The end point 1.02
  // is just past the track, and the value must still stop at 6.0dB.
  await drag(page, gain, 12 / 18, 1.02, 30);
  await expect(gain).toHaveAttribute('aria-valuetext', '6.0dB');
  await expect(
    app.getByRole('img', { name: 'Equaliser response, selected band 4000 Hz at 6.0dB' }),
  ).toBeVisible();
  // Newest first: +6, +5 … +1 dB on band 4, one frame per step.
  const gains = ['C0 40', 'A0 40', '80 40', '40 40', '00 40', '80 3F'];
  // Gains are little-endian singles: +6 is 0x40C00000, so its bytes end in C0 40, and +1 is
  // 0x3F800000, ending in 80 3F.
  for (const [i, g] of gains.entries()) {
    await expect(received().nth(i)).toContainText(`AA AF 01 0E 40 04 00 00 ${g} 00 00 7A 45`);
  }
  // The seventh row must not belong to band 4, which limits the drag to exactly six frames.
  await expect(received().nth(6)).not.toContainText('AA AF 01 0E 40 04');
  expect(printed).toEqual([]);
});

test('FLATTEN, then LOAD TO SPEAKER sending the nine frames and then "Download successful"', async ({
  page,
}) => {
  const { app, received } = await openEq(page);
  await app.getByRole('button', { name: 'FLATTEN' }).click();
  // Newest first: bands 6 … 0, each at 0 dB with Q 0.7, and no download mark.
  for (let i = 0; i < 7; i++) {
    await expect(received().nth(i)).toContainText(`AA AF 01 0E 40 0${6 - i} 00 00 00 00`);
  }
  await app.getByRole('button', { name: 'LOAD TO SPEAKER' }).click();
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // The closing frame is the newest and the opening one is at index 8, with bands 6 to 0 between
  // them. The last byte is the low byte of the sum: AA+AF+05+01+08 is 167 in hex, hence 67.
  await expect(received().nth(0)).toContainText('AA AF 05 01 08 67');
  for (let i = 1; i <= 7; i++)
    await expect(received().nth(i)).toContainText(`AA AF 01 0E 40 0${7 - i}`);
  await expect(received().nth(8)).toContainText('AA AF 05 01 07 66');
  await page.clock.runFor(1_000);
  await expect(app.getByRole('dialog', { name: 'Download successful' })).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).click();
});

test('two curves saved, the app reloaded, one applied and one deleted', async ({ page }) => {
  let { app, received } = await openEq(page);
  const save = async (name: string) => {
    await app.getByRole('button', { name: 'Save', exact: true }).click();
    await app.getByRole('textbox', { name: 'Save' }).fill(name);
    // Once the name field is open two buttons are called Save; the later one in the page confirms.
    await app.getByRole('button', { name: 'Save', exact: true }).last().click();
  };
  await app.getByRole('radio', { name: '1K Hz' }).click();
  await drag(page, app.getByRole('slider', { name: 'GAIN' }), 12 / 18, 15 / 18, 30);
  await expect(app.getByRole('slider', { name: 'GAIN' })).toHaveAttribute(
    'aria-valuetext',
    '3.0dB',
  );
  await save('Hall +3');
  await app.getByRole('button', { name: 'FLATTEN' }).click();
  await save('Flat');

  // The parentheses keep the leading brace from being read as a block.
  ({ app, received } = await openEq(page, true));
  // Starting again from 0.0dB means the +3 dB seen later must come from the loaded preset.
  await expect(app.getByRole('slider', { name: 'GAIN' })).toHaveAttribute(
    'aria-valuetext',
    '0.0dB',
  );
  await app.getByRole('button', { name: 'Load', exact: true }).click();
  const presets = app.getByRole('dialog', { name: 'Load Preset' });
  await expect(presets).toBeVisible();
  await expect(presets.getByRole('button', { name: 'Done' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await presets.getByText('Hall +3').click();
  await presets.getByRole('button', { name: 'Done' }).click();
  // The seven bands of the curve, band 3 at +3 dB, with no download mark.
  await expect(received().nth(3)).toContainText('AA AF 01 0E 40 03 00 00 40 40');
  await expect(received().nth(0)).toContainText('AA AF 01 0E 40 06');
  await expect(received().nth(6)).toContainText('AA AF 01 0E 40 00');
  await app.getByRole('radio', { name: '1K Hz' }).click();
  await expect(app.getByRole('slider', { name: 'GAIN' })).toHaveAttribute(
    'aria-valuetext',
    '3.0dB',
  );

  await app.getByRole('button', { name: 'Load', exact: true }).click();
  await presets.getByRole('button', { name: 'Delete Flat' }).click();
  await app.getByRole('button', { name: 'OK' }).click();
  await expect(presets.getByText('Flat')).toHaveCount(0);
  await expect(presets.getByText('Hall +3')).toBeVisible();
});
