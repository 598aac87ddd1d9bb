import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './e2e/chromium.ts';
import { licences } from './scripts/licences.ts';
import { offlineWorker } from './scripts/offlineWorker.ts';
import { reactOnPreact } from './vite.react.ts';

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

/**
 * Where the built app is served from: the host's root by default, or the path that
 * BASE names (`BASE=/orvane/ npm run build` for https://example.com/orvane/). The page's
 * files, the service worker and its scope, and the manifest all follow it.
 */
function basePath(): string {
  const base = process.env.BASE?.trim();
  if (!base) return '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The browser tests' launch options. Chromium is looked up only when the provider
 * starts a browser, so loading this config (npm start, npm run build) needs none.
 */
const browserLaunch = {
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  get executablePath(): string {
    return chromiumPath();
  },
};

export default defineConfig({
  ...reactOnPreact,
  base: basePath(),
  plugins: [...reactOnPreact.plugins, contentSecurityPolicy, licences(), offlineWorker()],
  build: {
    target: 'es2022',
    // Source maps would be served with the web app and copied into the phone projects.
    sourcemap: false,
    // The browsers and web views the app runs in load module preloads themselves (or only skip
    // the hint); the polyfill would add work before the first screen.
    modulePreload: { polyfill: false },
    // Pictures stay files, fetched when a screen shows them: inlined, every screen's
    // pictures would ride in the first screen's script.
    assetsInlineLimit: (file) => (/\.(png|jpe?g|webp|svg)$/.test(file) ? false : undefined),
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          exclude: [browserTests],
          environment: 'node',
          setupFiles: ['src/testSetup.ts'],
        },
      },
      {
        extends: true,
        // Known before the first test file: a dependency found mid-run makes Vite reload the
        // page under the tests that are running.
        optimizeDeps: {
          ...reactOnPreact.optimizeDeps,
          include: [
            ...reactOnPreact.optimizeDeps.include,
            '@capacitor-community/bluetooth-le',
            '@capacitor/core',
            '@capacitor/filesystem',
            '@capacitor/preferences',
            '@capacitor/share',
          ],
        },
        test: {
          name: 'browser',
          include: [browserTests],
          setupFiles: ['src/testSetup.ts', 'src/browserTestSetup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            // Debian's Chromium, never a browser of the tool's own.
            provider: playwright({ launchOptions: browserLaunch }),
            instances: [{ browser: 'chromium', viewport: { width: 375, height: 667 } }],
          },
        },
      },
    ],
  },
});
