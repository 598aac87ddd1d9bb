import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './e2e/chromium.ts';

const results = process.env.CI_RESULTS;
const browserTests = 'src/**/*.browser.test.{ts,tsx}';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  test: {
    restoreMocks: true,
    reporters: results ? ['default', 'json'] : ['default'],
    outputFile: results ? { json: `${results}/unit.json` } : undefined,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: [browserTests],
          environment: 'node',
          setupFiles: ['src/testSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: [browserTests],
          setupFiles: ['src/testSetup.ts', 'src/browserTestSetup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            // Debian's Chromium, never a browser of the tool's own.
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: [
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--no-first-run',
                ],
              },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 375, height: 667 } }],
          },
        },
      },
    ],
  },
});
