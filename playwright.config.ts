import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

const results = process.env.CI_RESULTS;

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The built app, served for the journeys; a setting lets two checkouts test side by side. */
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
/** The bench page of the Web Bluetooth tests, built and served apart from the app. */
const WEBBLE_PORT = Number(process.env.E2E_WEBBLE_PORT ?? 4174);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 30_000,
  reporter: results ? [['list'], ['json', { outputFile: `${results}/e2e.json` }]] : [['list']],
  use: {
    viewport: { width: 375, height: 667 },
  },
  projects: [
    {
      name: 'app',
      testIgnore: 'webble/**',
      use: {
        baseURL: `http://127.0.0.1:${APP_PORT}`,
        launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
      },
    },
    {
      // Its own browser: the emulated Bluetooth adapter is shared by everything in one.
      name: 'webble',
      testMatch: 'webble/**/*.spec.ts',
      use: {
        baseURL: `http://127.0.0.1:${WEBBLE_PORT}`,
        launchOptions: {
          executablePath: chromiumPath(),
          // Not --enable-features: Playwright passes its own list, and the last switch wins.
          args: [...chromiumArgs, '--enable-blink-features=WebBluetooth'],
        },
      },
    },
  ],
  webServer: [
    {
      command: `npx vite build --logLevel error && npx vite preview --port ${APP_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      command: `npx vite build --config e2e/webble/vite.config.ts --logLevel error && npx vite preview --config e2e/webble/vite.config.ts --port ${WEBBLE_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${WEBBLE_PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
