import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The app inside the demo's phone frame, and the console beside it. */
function parts(page: Page) {
  const app = page.locator('.app-frame');
  const console = page.getByRole('complementary', { name: 'Speaker console' });
  const frames = (speaker: string) =>
    console.getByRole('list', { name: `Frames of ${speaker}` }).locator('li');
  const speaker = (name: string) => console.getByRole('region', { name: `Speaker ${name}` });
  return { app, console, frames, speaker };
}

/**
 * A page of the navigator's stack; not one that is going: its fade runs in real time, and the
 * journey's clock may be far ahead of it.
 */
const route = (app: Locator, path: string) =>
  app.locator(`[data-kind="page"][data-route="${path}"]:not([data-moving="out"])`);

async function coldStart(page: Page) {
  await page.clock.install();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/?demo');
  const found = parts(page);
  await expect(route(found.app, '/')).toBeVisible();
  return found;
}

/** Search, then wait as a person would: the list comes at the fourth second, its buttons at the fifth. */
async function searchToList(page: Page, app: Locator) {
  await app.getByRole('button', { name: 'Search' }).click();
  await page.clock.runFor(3_000);
  await expect(route(app, '/device')).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(app.getByRole('region', { name: 'OTHER DEVICES' })).toBeVisible();
}

async function connect(page: Page, app: Locator, name: string) {
  await app.getByRole('button', { name, exact: true }).click();
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await page.clock.runFor(3_000);
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(app.getByRole('img', { name: 'Speaker connected' })).toBeVisible();
}

test('a cold start: search, find, connect, and the speaker’s values on the main control screen', async ({
  page,
}) => {
  const { app, frames } = await coldStart(page);
  await expect(app.getByRole('img', { name: 'ORVANE' })).toHaveAttribute('data-searching', 'false');
  await searchToList(page, app);
  const list = app.getByRole('region', { name: 'OTHER DEVICES' });
  for (const name of ['OR4260', 'OR3150', 'dspusb_or2080']) {
    await expect(list.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(app.getByRole('button', { name: 'Enter' })).toHaveCount(0);
  await page.clock.runFor(5_000);
  await expect(app.getByRole('button', { name: 'Enter' })).toHaveAttribute('aria-disabled', 'true');
  await connect(page, app, 'OR4260');
  await expect(app.getByRole('button', { name: 'Enter' })).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await expect(
    frames('DSPUSB_OR4260').filter({ hasText: 'AA AF 03 01 04 61' }).first(),
  ).toBeVisible();
  await app.getByRole('button', { name: 'Enter' }).click();
  const effect = route(app, '/effect');
  await expect(effect).toBeVisible();
  for (const [label, value] of [
    ['MAIN VOLUME', '-20.0dB'],
    ['CHANNEL 1 VOLUME', '-10.0dB'],
    ['CHANNEL 2 VOLUME', '-10.0dB'],
    ['MUSIC VOLUME', '-15.0dB'],
    ['DELAY', '0.0ms'],
  ] as const) {
    await expect(effect.getByRole('slider', { name: label })).toHaveAttribute(
      'aria-valuetext',
      value,
    );
  }
});

test.describe('on the main control screen', () => {
  test.beforeEach(async ({ page }) => {
    const { app } = await coldStart(page);
    await searchToList(page, app);
    await page.clock.runFor(1_000);
    await connect(page, app, 'OR4260');
    await page.clock.runFor(1_000);
    await app.getByRole('button', { name: 'Enter' }).click();
    // The page slides in; the finger goes where it has come to rest.
    await expect(route(app, '/effect')).toHaveAttribute('data-moving', 'still');
  });

  test('each control sends its frame, as the console shows, and the screen follows at once', async ({
    page,
  }) => {
    const { app, frames } = parts(page);
    const last = () => frames('DSPUSB_OR4260').filter({ hasText: '→ received' }).first();
    for (const [button, frame, after] of [
      ['Play', 'AA AF 0B 01 02 67', 'Pause'],
      ['Pause', 'AA AF 0B 01 03 68', 'Play'],
      ['Mode switch', 'AA AF 0B 01 00 65', 'Play'],
      ['Previous', 'AA AF 0B 01 01 66', 'Pause'], // a new track starts playing, as the speaker reports
      ['Next', 'AA AF 0B 01 04 69', 'Pause'],
      ['Mute', 'AA AF 09 01 01 64', 'Mute'],
    ] as const) {
      await app.getByRole('button', { name: button, exact: true }).click();
      await expect(last()).toContainText(frame);
      await expect(app.getByRole('button', { name: after, exact: true })).toBeVisible();
    }
    // A toggle: its name stays, and it is announced pressed while the speaker is muted.
    await expect(
      app.getByRole('button', { name: 'Mute', exact: true, pressed: true }),
    ).toBeVisible();
  });

  test('a dragged slider’s value text follows the finger and every value reaches the speaker', async ({
    page,
  }) => {
    const { app, frames, speaker } = parts(page);
    const slider = app.getByRole('slider', { name: 'MAIN VOLUME' });
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.75, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
    await expect(slider).not.toHaveAttribute('aria-valuetext', '-20.0dB');
    await page.mouse.move(box.x + 25, y, { steps: 8 });
    await page.mouse.up();
    await expect(slider).toHaveAttribute('aria-valuetext', '-80.0dB');
    await expect(app.getByText('-80.0dB')).toBeVisible();
    await expect(speaker('DSPUSB_OR4260')).toContainText('Main -80.0dB');
    await expect(
      frames('DSPUSB_OR4260').filter({ hasText: 'AA AF 06 05 00 00 00 A0 C2' }).first(),
    ).toBeVisible();
  });

  test('a report sent from the speaker’s own panel changes the screen at once', async ({
    page,
  }) => {
    const { app, speaker } = parts(page);
    const card = speaker('DSPUSB_OR4260');
    await card.getByText('Speaker panel: report a new value').click();
    const field = card.getByLabel('Music dB');
    await field.fill('-33');
    await field.press('Enter');
    await expect(app.getByRole('slider', { name: 'MUSIC VOLUME' })).toHaveAttribute(
      'aria-valuetext',
      '-33.0dB',
    );
    await card.getByLabel('Stereo linked').check();
    await expect(app.getByRole('button', { name: 'STEREO LINK' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

test('rename and delete through the swipe actions, kept across a reload', async ({ page }) => {
  const { app } = await coldStart(page);
  await searchToList(page, app);
  await connect(page, app, 'OR4260');
  await page.clock.runFor(1_000);
  const mine = app.getByRole('region', { name: 'MY DEVICES' });
  // The connected speaker's row says so to a reader.
  await expect(mine.getByRole('button', { name: 'OR4260, connected', exact: true })).toBeVisible();
  await expect(
    app
      .getByRole('region', { name: 'OTHER DEVICES' })
      .getByRole('button', { name: 'OR4260', exact: true }),
  ).toHaveCount(0);

  const swipe = async (name: string) => {
    const box = (await mine.getByRole('button', { name, exact: true }).boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
  };
  await swipe('OR4260, connected');
  await app.getByRole('button', { name: 'Edit' }).click();
  const field = app.getByRole('textbox', { name: 'Edit' });
  await expect(field).toHaveValue('OR4260');
  await field.fill('Stage left');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(
    mine.getByRole('button', { name: 'Stage left, connected', exact: true }),
  ).toBeVisible();

  await page.reload();
  await app.getByRole('button', { name: 'Search' }).click();
  await page.clock.runFor(4_000);
  await expect(mine.getByRole('button', { name: 'Stage left', exact: true })).toBeVisible();

  await swipe('Stage left');
  await app.getByRole('button', { name: 'Delete' }).click();
  await expect(app.getByRole('alertdialog', { name: 'Are you sure to delete？' })).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).click();
  await expect(mine).toHaveCount(0);
  // Forgotten, but still in range: a found speaker again.
  const other = app.getByRole('region', { name: 'OTHER DEVICES' });
  await expect(other.getByRole('button', { name: 'OR4260', exact: true })).toBeVisible();
  await page.reload();
  await app.getByRole('button', { name: 'Search' }).click();
  await page.clock.runFor(4_000);
  await expect(other.getByRole('button', { name: 'OR4260', exact: true })).toBeVisible();
  await expect(mine).toHaveCount(0);
});

test('a speaker switched off while connected is looked for once and connected again when it comes back', async ({
  page,
}) => {
  const { app, speaker } = await coldStart(page);
  await searchToList(page, app);
  await connect(page, app, 'OR4260');
  const card = speaker('DSPUSB_OR4260');
  await card.getByLabel('Power').uncheck();
  await expect(app.getByRole('img', { name: 'No speaker connected' })).toBeVisible();
  await page.clock.runFor(1_000);
  await card.getByLabel('Power').check();
  await page.clock.runFor(4_000);
  await expect(app.getByRole('img', { name: 'Speaker connected' })).toBeVisible();
  await expect(card).toContainText('connected');
});

test('with Bluetooth or the location service off, a search says so', async ({ page }) => {
  const { app, console } = await coldStart(page);
  await console.getByLabel('Bluetooth').uncheck();
  await app.getByRole('button', { name: 'Search' }).click();
  await expect(app.getByText('Bluetooth is off, please turn it on and try again.')).toBeVisible();
  await page.clock.runFor(12_000);
  await console.getByLabel('Bluetooth').check();
  await console.getByLabel('Location service').uncheck();
  await app.getByRole('button', { name: 'Search' }).click();
  await expect(
    app.getByRole('alertdialog', {
      name: 'Location service is required to search for Bluetooth devices',
    }),
  ).toBeVisible();
});

test('with no speaker in range the search ends at 12 s; from the device list it goes back there', async ({
  page,
}) => {
  const { app, speaker } = await coldStart(page);
  await searchToList(page, app);
  await page.clock.runFor(5_000);
  for (const name of ['DSPUSB_OR4260', 'DSPUSB_OR3150', 'dspusb_or2080'])
    await speaker(name).getByLabel('Power').uncheck();
  await app.getByRole('button', { name: 'Search' }).click();
  await expect(route(app, '/')).toBeVisible();
  await page.clock.runFor(11_000);
  await expect(route(app, '/')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(route(app, '/device')).toBeVisible();

  // A cold start with nothing in range: the search ends and "Search" returns.
  await page.reload();
  for (const name of ['DSPUSB_OR4260', 'DSPUSB_OR3150', 'dspusb_or2080'])
    await speaker(name).getByLabel('Power').uncheck();
  await app.getByRole('button', { name: 'Search' }).click();
  await expect(app.getByRole('button', { name: 'Search' })).toHaveCount(0);
  await page.clock.runFor(12_000);
  await expect(app.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(route(app, '/')).toBeVisible();
});
