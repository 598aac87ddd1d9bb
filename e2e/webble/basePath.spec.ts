import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { StaticHost } from '../staticHost';

/** The app built for a folder of a host rather than its root. */
const BASE = '/orvane/';
let build: string;

// One worker builds it once; its visits run in turn.
test.describe.configure({ mode: 'default' });

test.beforeAll(() => {
  test.setTimeout(120_000);
  build = mkdtempSync(join(tmpdir(), 'orvane-base-'));
  execFileSync(
    'npx',
    // Other workers build at the same time, each into a folder of its own.
    ['vite', 'build', '--logLevel', 'error', '--outDir', build, '--emptyOutDir', '--bypass-lock'],
    {
      env: { ...process.env, BASE },
      stdio: 'pipe',
    },
  );
});

test.afterAll(() => rmSync(build, { recursive: true, force: true }));

/** Into the demo's main control screen, with the demo's clock, as a person would. */
async function demoToMainControl(page: Page, url: string) {
  await page.clock.install();
  await page.goto(`${url}?demo`);
  const app = page.locator('.app-frame');
  await app.getByRole('button', { name: 'Search' }).click();
  await page.clock.runFor(4_000);
  await app.getByRole('button', { name: 'OR4260', exact: true }).click();
  await page.clock.runFor(6_000);
  await app.getByRole('button', { name: 'Enter' }).click();
  await expect(app.locator('[data-kind="page"][data-route="/effect"]')).toBeVisible();
  for (const [button, path] of [
    ['EQ', '/eq'],
    ['SPEAKER MODE', '/speaker'],
  ] as const) {
    await app.getByRole('button', { name: button, exact: true }).click();
    await expect(app.locator(`[data-kind="page"][data-route="${path}"]`)).toBeVisible();
    await page.goBack();
  }
}

test(`served under ${BASE}, the app asks for nothing outside it and its worker keeps to it`, async ({
  page,
}) => {
  const host = await StaticHost.start(build, { base: BASE });
  const app = `${host.url}${BASE}`;
  const errors: string[] = [];
  const outside: string[] = [];
  const refused: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    if (!request.url().startsWith(app)) outside.push(request.url());
  });
  page.on('response', (response) => {
    if (!response.ok()) refused.push(`${response.status()} ${response.url()}`);
  });

  await page.goto(app);
  await expect(page.locator('html')).toHaveAttribute('data-platform', 'web');
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(app);
  const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifest).toBe(`${BASE}manifest.webmanifest`);
  const icons = await page.evaluate(async (href) => {
    const response = await fetch(href);
    const { start_url, scope, icons } = (await response.json()) as {
      start_url: string;
      scope: string;
      icons: { src: string }[];
    };
    const base = new URL(href, location.href);
    const statuses = await Promise.all(
      icons.map(async (icon) => (await fetch(new URL(icon.src, base))).status),
    );
    return { start: new URL(start_url, base).href, scope: new URL(scope, base).href, statuses };
  }, manifest!);
  expect(icons).toEqual({ start: app, scope: app, statuses: icons.statuses.map(() => 200) });

  await demoToMainControl(page, app);
  expect(outside).toEqual([]);
  expect(refused).toEqual([]);
  expect(errors).toEqual([]);
  await host.stop();
});

test(`served under ${BASE}, after one visit the app opens offline, the demo and any address in it included`, async ({
  page,
  context,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const host = await StaticHost.start(build, { base: BASE });
  const app = `${host.url}${BASE}`;
  await page.goto(app);
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null,
  );

  // The host is gone and the browser offline: nothing reaches the network any more.
  await host.stop();
  await context.setOffline(true);
  await page.reload();
  const search = page.locator('.app-frame').getByRole('button', { name: 'Search' });
  await expect(search).toBeVisible();
  await demoToMainControl(page, app);
  await page.screenshot({ path: testInfo.outputPath('offline-demo.png') });
  // An address the app never had, deep in its folder, opens the app from the worker's copy.
  await page.goto(`${app}no/such/page`);
  await expect(search).toBeVisible();
  expect(errors).toEqual([]);
});
