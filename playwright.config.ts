import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

/** "4" is a count of workers, "25%" a share of the cores; Playwright takes a count only as a number. */
function workerSetting(value: string | undefined): number | string {
  if (value === undefined || value === '') return '50%';
  return /^\d+$/.test(value) ? Number(value) : value;
}

/**
 * The builds are made once (e2e/globalSetup.ts) and every worker serves them on free
 * ports of its own (e2e/fixtures.ts): no server is shared, reused or left behind.
 * Tests run side by side (a file that must keep its order says so); E2E_WORKERS sets how many
 * at once (a number, or a share of the cores such as "25%").
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: workerSetting(process.env.E2E_WORKERS),
  timeout: 30_000,
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 667 },
  },
  projects: [
    {
      name: 'app',
      testIgnore: 'webble/**',
      use: {
        launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
      },
    },
    {
      // Its own browser: the emulated Bluetooth adapter is shared by everything in one.
      name: 'webble',
      testMatch: 'webble/**/*.spec.ts',
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          // Not --enable-features: Playwright passes its own list, and the last switch wins.
          args: [...chromiumArgs, '--enable-blink-features=WebBluetooth'],
        },
      },
    },
  ],
});
