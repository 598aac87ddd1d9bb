import { expect, test } from '@playwright/test';

test.describe('start-up of the built app', () => {
  for (const [url, why] of [
    ['/?demo', 'asked for the demo'],
    ['/', 'in a browser without Web Bluetooth'],
  ] as const) {
    test(`runs on the virtual speakers when ${why}, and shows the search route without an error`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(url);
      await expect(page.locator('main[data-route="/"]')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-platform', 'demo');
      expect(errors).toEqual([]);
    });
  }
});
