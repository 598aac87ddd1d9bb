import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { onMainControl, route } from './demoApp';

const stack = (page: Page) =>
  page.evaluate(() => window.demo!.navigator.stack.map((e) => e.path ?? e.kind));

test.describe("the browser's back is the app's system back", () => {
  test('closes a dialog and keeps its page, pops the equaliser, and is refused on the main control screen', async ({
    page,
  }) => {
    const { app, open } = await onMainControl(page);
    const eq = await open('EQ', '/eq');
    await eq.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = app.getByRole('textbox');
    await expect(dialog).toBeVisible();

    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(eq).toHaveAttribute('data-moving', 'still');
    expect(await stack(page)).toEqual(['/device', '/effect', '/eq']);

    await page.goBack();
    await expect(eq).toHaveCount(0);
    await expect(route(app, '/effect')).toBeVisible();
    expect(await stack(page)).toEqual(['/device', '/effect']);

    // The main control screen refuses the back, every time: the app stays where it was.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect
        .poll(() => page.evaluate(() => history.state as unknown))
        .toEqual({ orvaneEntry: 1 });
      expect(await stack(page)).toEqual(['/device', '/effect']);
      await expect(route(app, '/effect')).toBeVisible();
    }
    expect(new URL(page.url()).search).toBe('?demo');
  });

  test('a forward to a closed page does nothing, and the loading overlay refuses the back', async ({
    page,
  }) => {
    const { app, open } = await onMainControl(page);
    const sub = await open('SUB MENU', '/sub');
    await sub.getByRole('button', { name: 'Back' }).click();
    await expect(sub).toHaveCount(0);
    await page.goForward();
    await expect
      .poll(() => page.evaluate(() => history.state as unknown))
      .toEqual({ orvaneEntry: 1 });
    expect(await stack(page)).toEqual(['/device', '/effect']);

    await page.evaluate(() => window.demo!.ui.LoadingUtil.show());
    await page.goBack();
    await expect
      .poll(() => page.evaluate(() => history.state as unknown))
      .toEqual({ orvaneEntry: 2 });
    expect(await stack(page)).toEqual(['/device', '/effect', 'loading']);
    await expect(app.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });

  test('a reload on any screen starts the app afresh on the search screen', async ({ page }) => {
    const { open } = await onMainControl(page);
    await open('EQ', '/eq');
    await page.reload();
    await page.waitForFunction(() => window.demo !== undefined);
    await expect(page.locator('.app-frame main[data-route="/"]')).toBeVisible();
    expect(await stack(page)).toEqual(['/']);
  });
});
