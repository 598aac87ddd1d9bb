import { expect, test } from './fixtures';
import { onMainControl } from './demoApp';

test.use({ reducedMotion: 'reduce' });

test('with less motion asked for, the link dots and the busy spinner stand still', async ({
  page,
}) => {
  const { app, open } = await onMainControl(page);
  const link = await open('STEREO LINK', '/link');
  await link.getByRole('button', { name: 'Connect' }).click();
  const dots = link.getByRole('progressbar', { name: 'Linking' }).locator('span');
  const lit = () => dots.evaluateAll((all) => all.map((d) => d.getAttribute('data-lit')));
  await expect.poll(lit).toEqual(['false', 'true', 'false']);
  for (let i = 0; i < 4; i++) {
    await page.clock.runFor(700);
    expect(await lit()).toEqual(['false', 'true', 'false']);
  }
  await link.getByRole('button', { name: 'Cancel' }).click();

  // The loading overlay's spinner: the same picture a second later.
  await page.evaluate(() => window.demo!.ui.LoadingUtil.show());
  const spinner = app.getByRole('progressbar', { name: 'Loading' });
  await expect(spinner).toBeVisible();
  const picture = () => spinner.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  const before = await picture();
  await page.clock.runFor(450);
  expect(await picture()).toBe(before);
});
