import { expect, test } from '@playwright/test';

test('the built app starts in demo mode and shows the search route without an error', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/?demo');
  await expect(page.locator('main[data-route="/"]')).toBeVisible();
  expect(errors).toEqual([]);
});
