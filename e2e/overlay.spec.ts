import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A page of the navigator's stack; not one that is going: its fade runs in real time, and the
 * journey's clock may be far ahead of it.
 */
const route = (app: Locator, path: string) =>
  app.locator(`[data-kind="page"][data-route="${path}"]:not([data-moving="out"])`);

async function searchToList(page: Page, app: Locator) {
  await app.getByRole('button', { name: 'Search' }).click();
  await page.clock.runFor(4_000);
  await expect(route(app, '/device')).toBeVisible();
  await page.clock.runFor(2_000); // the list's buttons come at the fifth second
}

test('a remembered speaker tapped while the reconnection is about to connect: the overlay goes and the app stays usable', async ({
  page,
}) => {
  await page.clock.install();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/?demo');
  const app = page.locator('.app-frame');
  const console = page.getByRole('complementary', { name: 'Speaker console' });
  const power = (name: string) =>
    console.getByRole('region', { name: `Speaker ${name}` }).getByLabel('Power');
  const mine = app.getByRole('region', { name: 'MY DEVICES' });
  const others = app.getByRole('region', { name: 'OTHER DEVICES' });
  const loading = app.getByRole('progressbar', { name: 'Loading' });

  // Both speakers remembered, OR4260 connected.
  await searchToList(page, app);
  await others.getByRole('button', { name: 'OR3150', exact: true }).click();
  await page.clock.runFor(3_000);
  await others.getByRole('button', { name: 'OR4260', exact: true }).click();
  await app.getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(6_000);
  await expect(loading).toHaveCount(0);
  await expect(app.getByRole('img', { name: 'Speaker connected' })).toBeVisible();

  // OR3150 off during a new search, so that the list knows it only by its address.
  await power('DSPUSB_OR3150').uncheck();
  await searchToList(page, app);
  await page.clock.runFor(5_000);
  await power('DSPUSB_OR3150').check();

  // OR4260 lost; back on, the reconnection finds it and waits 2 s before connecting.
  await power('DSPUSB_OR4260').uncheck();
  await page.clock.runFor(1_000);
  await power('DSPUSB_OR4260').check();
  await page.clock.runFor(500);
  await mine.getByRole('button', { name: 'OR3150', exact: true }).click();
  await expect(loading).toBeVisible();
  for (let second = 0; second < 20; second++) {
    const cancel = app.getByRole('button', { name: 'Cancel' });
    if ((await cancel.count()) > 0) {
      await page.clock.runFor(500); // the dialog fades in
      // A question under the overlay cannot be answered: the check below then says so.
      await cancel.click({ timeout: 1_000 }).catch(() => undefined);
    }
    await page.clock.runFor(1_000);
  }

  await expect(loading).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(app.getByRole('img', { name: 'Speaker connected' })).toBeVisible();
  await app.getByRole('button', { name: 'Enter' }).click();
  const effect = route(app, '/effect');
  await expect(effect).toBeVisible();
  await expect(effect.getByRole('slider', { name: 'MAIN VOLUME' })).toHaveAttribute(
    'aria-valuetext',
    '-30.0dB',
  );
});
