import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A page of the navigator's stack; not one that is going: its fade runs in real time, and the
 * journey's clock may be far ahead of it.
 */
export const route = (app: Locator, path: string) =>
  app.locator(`[data-kind="page"][data-route="${path}"]:not([data-moving="out"])`);

/**
 * The demo on a desktop with Playwright's clock: OR4260 searched for, connected
 * and its main control screen entered, as a person would. With `reload`, the
 * same again after reloading the page.
 */
export async function onMainControl(page: Page, { reload = false } = {}) {
  if (reload) {
    await page.reload();
  } else {
    await page.clock.install();
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.goto('/?demo');
  }
  const app = page.locator('.app-frame');
  const console = page.getByRole('complementary', { name: 'Speaker console' });
  const card = console.getByRole('region', { name: 'Speaker DSPUSB_OR4260' });
  /** The frames the speaker received, newest first. */
  const received = () =>
    card
      .getByRole('list', { name: 'Frames of DSPUSB_OR4260' })
      .locator('li')
      .filter({ hasText: '→ received' });
  await app.getByRole('button', { name: 'Search' }).click();
  await page.clock.runFor(4_000);
  await app.getByRole('button', { name: 'OR4260', exact: true }).click();
  await page.clock.runFor(6_000);
  await app.getByRole('button', { name: 'Enter' }).click();
  await expect(route(app, '/effect')).toHaveAttribute('data-moving', 'still');
  /** Taps a button and waits for the page it opens to come to rest. */
  const open = async (button: string, path: string) => {
    await app.getByRole('button', { name: button, exact: true }).click();
    await expect(route(app, path)).toHaveAttribute('data-moving', 'still');
    return route(app, path);
  };
  return { app, console, card, received, open };
}

/** Drags a slider from one fraction of its track to another, in `steps` pointer moves. */
export async function drag(page: Page, slider: Locator, from: number, to: number, steps = 20) {
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const at = (f: number) => box.x + 25 + (box.width - 50) * f;
  await page.mouse.move(at(from), y);
  await page.mouse.down();
  await page.mouse.move(at(to), y, { steps });
  await page.mouse.up();
}
