import { expect, test, type Page } from '@playwright/test';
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
