import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { StaticHost } from '../staticHost';

/** Two deploys of the app, told apart by the mark in their page. */
let builds: string;
const buildOf = (mark: 'A' | 'B') => join(builds, mark);

// One worker builds the two deploys once and runs the three visits in turn.
test.describe.configure({ mode: 'default' });

test.beforeAll(() => {
  test.setTimeout(120_000);
  builds = mkdtempSync(join(tmpdir(), 'orvane-deploys-'));
  for (const mark of ['A', 'B'] as const) {
    execFileSync(
      'npx',
      [
        'vite',
        'build',
        '--config',
        'e2e/webble/markedBuild.config.ts',
        '--outDir',
        buildOf(mark),
        '--emptyOutDir',
        // Other workers build at the same time, each into a folder of its own.
        '--bypass-lock',
      ],
      { env: { ...process.env, BUILD_MARK: mark }, stdio: 'pipe' },
    );
  }
});

test.afterAll(() => rmSync(builds, { recursive: true, force: true }));

const markOf = (page: Page) =>
  page.locator('meta[name="build-mark"]').getAttribute('content', { timeout: 10_000 });

/** The first visit: the app up and its worker in charge of the page. */
async function visit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-platform', 'web');
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null,
  );
}

const searchButton = (page: Page) =>
  page.locator('.app-frame').getByRole('button', { name: 'Search' });

test('after one visit the app opens offline, lazy screens and the demo included', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const host = await StaticHost.start(buildOf('A'));
  await visit(page, `${host.url}/`);
  await expect(searchButton(page)).toBeVisible();

  // The host is gone and the browser offline: nothing reaches the network any more.
  await host.stop();
  await context.setOffline(true);
  await page.reload();
  await expect(searchButton(page)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-platform', 'web');

  // Every screen's code was in the first visit's cache: the demo goes through its screens offline.
  await page.clock.install();
  await page.goto(`${host.url}/?demo`);
  const app = page.locator('.app-frame');
  await app.getByRole('button', { name: 'Search' }).click();
  await page.clock.runFor(4_000);
  await app.getByRole('button', { name: 'OR4260', exact: true }).click();
  await page.clock.runFor(6_000);
  await app.getByRole('button', { name: 'Enter' }).click();
  for (const [button, path] of [
    ['EQ', '/eq'],
    ['SPEAKER MODE', '/speaker'],
  ] as const) {
    await app.getByRole('button', { name: button, exact: true }).click();
    await expect(app.locator(`[data-kind="page"][data-route="${path}"]`)).toBeVisible();
    await page.goBack();
  }
  // An address the app never had is not answered with an error page, nor cached as one.
  await page.goto(`${host.url}/no/such/page`);
  await expect(searchButton(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a new deploy is offered at once and taken on "Reload"', async ({ page }, testInfo) => {
  const host = await StaticHost.start(buildOf('A'));
  await visit(page, `${host.url}/`);
  expect(await markOf(page)).toBe('A');

  // A cache of the hand-written worker this app had before.
  await page.evaluate(async () => void (await caches.open('orvane-v1')));
  host.root = buildOf('B');
  await page.reload();
  // Still the version it opened with, until the user says so.
  expect(await markOf(page)).toBe('A');
  const strip = page.getByRole('status').filter({ hasText: 'A new version is ready' });
  await expect(strip).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('new-version.png') });
  await strip.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => markOf(page), { timeout: 15_000 }).toBe('B');
  await expect(searchButton(page)).toBeVisible();
  await expect(strip).toHaveCount(0);
  // Nothing of the old version is left: only B's files, and no cache of the old worker.
  const listed = [
    ...readFileSync(join(buildOf('B'), 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g),
  ].map((m) => `${host.url}/${m[1]}`);
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return { names, urls: urls.map((url) => url.replace(/\?__WB_REVISION__=.*$/, '')) };
  });
  expect(kept.names).not.toContain('orvane-v1');
  expect([...kept.urls].sort()).toEqual([...listed].sort());
  await host.stop();
});

test('a new deploy left waiting starts with the next opening of the app', async ({ page }) => {
  const host = await StaticHost.start(buildOf('A'));
  await visit(page, `${host.url}/`);
  host.root = buildOf('B');
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: 'A new version is ready' })).toBeVisible({
    timeout: 15_000,
  });

  // Opened again, with the new version waiting: it is the one that runs, unasked.
  await page.goto(`${host.url}/`);
  await expect.poll(() => markOf(page), { timeout: 15_000 }).toBe('B');
  await expect(searchButton(page)).toBeVisible();
  await host.stop();
});
