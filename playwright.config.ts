import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

const results = process.env.CI_RESULTS;

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The bench page of the Web Bluetooth tests, built and served apart from the app. */
const WEBBLE_PORT = 4174;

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
        baseURL: 'http://127.0.0.1:4173',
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
      command:
        'npx vite build --logLevel error && npx vite preview --port 4173 --strictPort --host 127.0.0.1 --bypass-lock',
      url: 'http://127.0.0.1:4173',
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
