import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { onMainControl } from './demoApp';
import { expect, test as base } from './fixtures';
import { BUILDS_VARIABLE } from './globalSetup';

/** What the dev server needs of the project, copied so that a view can be edited safely. */
const SOURCES = ['index.html', 'package.json', 'tsconfig.json', 'vite.config.ts', 'vite.react.ts'];
const FOLDERS = ['src', 'public', 'scripts', 'e2e'];

interface DevServer {
  url: string;
  root: string;
}

/** `npm start` on a copy of the project, on a free port, with a cache of its own. */
const test = base.extend<object, { devServer: DevServer }>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, provide) => {
      const root = mkdtempSync(join(tmpdir(), 'orvane-dev-'));
      for (const file of SOURCES) cpSync(file, join(root, file));
      for (const folder of FOLDERS) cpSync(folder, join(root, folder), { recursive: true });
      symlinkSync(resolve('node_modules'), join(root, 'node_modules'), 'dir');
      // Port 0: the system hands out a free one, and the server says which.
      const server: ViteDevServer = await (
        await createServer({
          root,
          configFile: join(root, 'vite.config.ts'),
          cacheDir: join(root, '.vite'),
          logLevel: 'error',
          server: { port: 0, host: '127.0.0.1' },
        })
      ).listen();
      await provide({ url: server.resolvedUrls!.local[0]!.replace(/\/$/, ''), root });
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ devServer }, provide) => provide(devServer.url),
});

test('an edited view is redrawn in place on the dev server, with the demo still connected', async ({
  page,
  devServer,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const { app, received } = await onMainControl(page);
  // The development build runs with Preact's debug checks.
  expect(requested.filter((url) => url.includes('/deps/preact_debug.js'))).not.toEqual([]);
  await page.evaluate(() => ((window as { notReloaded?: boolean }).notReloaded = true));

  const view = join(devServer.root, 'src/page/effect/EffectPage.tsx');
  writeFileSync(view, readFileSync(view, 'utf8').replace('text="STEREO LINK"', 'text="STEREO"'));
  await expect(app.getByText('STEREO', { exact: true })).toBeVisible({ timeout: 15_000 });

  // The same page, the same screen, and the same link to the speaker: a tap still reaches it.
  expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
  await expect(app.locator('[data-kind="page"][data-route="/effect"]')).toBeVisible();
  await app.getByRole('button', { name: 'Mute', exact: true }).click();
  await expect(received().first()).toContainText('AA AF 09 01 01 64');
  await expect(app.getByRole('button', { name: 'Mute', exact: true, pressed: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the built app carries no debug code', () => {
  const assets = join(process.env[BUILDS_VARIABLE]!, 'app', 'assets');
  const scripts = readdirSync(assets).filter((file) => file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts) {
    const code = readFileSync(join(assets, file), 'utf8');
    // Texts of preact/debug's own checks, and the devtools' hook.
    expect(code, file).not.toContain('Improper nesting of table');
    expect(code, file).not.toContain('__PREACT_DEVTOOLS__');
  }
});
