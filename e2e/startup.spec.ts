import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { onMainControl } from './demoApp';

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

const demoBadge = (page: Page) => page.getByRole('banner', { name: 'Demo' });

test.describe('start-up of the built app', () => {
  test('runs on the virtual speakers when asked for the demo, and says so', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/?demo');
    await expect(page.locator('main[data-route="/"]')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-platform', 'demo');
    await expect(demoBadge(page)).toBeVisible();
    await expect(demoBadge(page)).toContainText('Demo');
    expect(errors).toEqual([]);
  });

  // This Chromium runs without Web Bluetooth, as Safari and Firefox do.
  test('in a browser without Web Bluetooth, explains why and which browsers can, with no speaker until the demo is chosen', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-platform', 'unsupported');
    await expect(
      page.getByRole('heading', { name: 'This browser cannot reach Bluetooth speakers' }),
    ).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveText([
      'Chrome or Edge on a Windows or Mac computer',
      'Chrome on an Android phone or tablet',
      'Chrome on a Chromebook',
    ]);
    // No virtual speakers behind it: no search screen, no console, no simulated central.
    await expect(page.locator('main[data-route="/"]')).toHaveCount(0);
    await expect(page.getByRole('complementary', { name: 'Speaker console' })).toHaveCount(0);
    expect(await page.evaluate(() => window.demo === undefined)).toBe(true);
    await expect(demoBadge(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Try the demo' }).click();
    await expect(page).toHaveURL(/\/\?demo$/);
    await expect(page.locator('main[data-route="/"]')).toBeVisible();
    await expect(demoBadge(page)).toBeVisible();
    await page.locator('.app-frame').getByRole('button', { name: 'Search' }).click();
    await expect(
      page.locator('.app-frame').getByRole('button', { name: 'OR4260', exact: true }),
    ).toBeVisible({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  test("the demo keeps its speakers in a store of its own, apart from the real app's", async ({
    page,
  }) => {
    await onMainControl(page);
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys).toContain('CapacitorStorage.demo.bleDeviceHistory');
    expect(keys).toContain('CapacitorStorage.demo.bleDeviceMac');
    expect(keys.filter((key) => !key.startsWith('CapacitorStorage.demo.'))).toEqual([]);
  });
});

test('the first screen brings only its own pictures, and each later screen brings its own', async ({
  page,
}) => {
  const pictures: string[] = [];
  const scripts: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    // The build names a picture after its source, with a hash: assets/logo-1a2b3c4d.png
    const picture = /^\/assets\/([a-zA-Z0-9_]+)-[\w-]+\.png$/.exec(url.pathname)?.[1];
    if (picture) pictures.push(picture);
    if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
  });
  await page.goto('/?demo');
  await page.waitForFunction(() => window.demo !== undefined);
  await expect(page.locator('main[data-route="/"]')).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  expect(new Set(pictures)).toEqual(new Set(['back', 'logo']));

  // Pictures are files, not text inside the scripts, and no script points at a source map.
  for (const path of scripts) {
    const body = await (await page.request.get(path)).text();
    expect(body, path).not.toContain('data:image/png');
    expect(body, path).not.toContain('sourceMappingURL');
  }

  pictures.length = 0;
  await page.evaluate(() => void window.demo?.navigator.push('/speaker'));
  await expect(page.locator('[data-route="/speaker"]').first()).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  expect(pictures).toEqual(expect.arrayContaining(['mode_music', 'chart_music']));
  expect(pictures).not.toContain('link_left');
});
