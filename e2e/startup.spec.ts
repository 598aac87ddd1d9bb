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
