import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './e2e/chromium.ts';
import { offlineWorker } from './scripts/offlineWorker.ts';

const results = process.env.CI_RESULTS;

/**
 * The built app's Content-Security-Policy: no inline script and no eval; only
 * the app's own files. The dev server is left without it, since it injects
 * scripts of its own.
 */
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const contentSecurityPolicy: Plugin = {
  name: 'content-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: CSP },
      injectTo: 'head-prepend',
    },
  ],
};
const browserTests = 'src/**/*.browser.test.{ts,tsx}';

export default defineConfig({
  plugins: [react(), contentSecurityPolicy, offlineWorker()],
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
