import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * The web app's service worker, made by Workbox at build time: every file of
 * the build (lazy screens, pictures, manifest and icons) is precached under
 * its content's revision, so one visit is enough to open offline, a deploy
 * replaces exactly what changed, and the caches of older builds are removed.
 * The worker never takes over by itself: the app decides when a new version
 * starts (src/platform/web/appUpdates.ts).
 */
export function offlineWorker(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The app registers the worker itself: no script is put into the page.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest; it is precached like every other file.
    manifest: false,
    workbox: {
      // The licence list (licences.json) is read by the settings page, offline too.
      globPatterns: ['**/*.{html,js,css,png,svg,webp,jpg,woff2,webmanifest,ico,json}'],
      // Every address opens the app (it starts at its first screen): the page comes from the precache.
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // Nothing is cached at run time: what is not in the build is fetched, never kept.
      runtimeCaching: [],
      // The caches of the worker before this one are removed (public/sw-cleanup.js).
      importScripts: ['sw-cleanup.js'],
    },
  });
}
