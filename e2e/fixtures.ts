import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { BUILDS_VARIABLE } from './globalSetup';
import { StaticHost } from './staticHost';

export { expect } from '@playwright/test';

interface WorkerHosts {
  /** The built app, served by this worker alone. */
  appHost: StaticHost;
  /** The Web Bluetooth bench page, served by this worker alone. */
  webbleHost: StaticHost;
}

function hostOf(name: 'app' | 'webble') {
  // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
  return async ({}, provide: (host: StaticHost) => Promise<void>) => {
    const builds = process.env[BUILDS_VARIABLE];
    if (!builds)
      throw new Error('the journeys run through playwright.config.ts, which builds them');
    const host = await StaticHost.start(join(builds, name));
    await provide(host);
    await host.stop();
  };
}

/**
 * The journeys' `test`: every worker serves the builds on ports of its own, so that
 * workers run side by side, each page with its own origin and so its own store and
 * service worker. `baseURL` is the app, or the bench page in the Web Bluetooth project;
 * `appURL` is the app in either.
 */
export const test = base.extend<{ appURL: string }, WorkerHosts>({
  appHost: [hostOf('app'), { scope: 'worker' }],
  webbleHost: [hostOf('webble'), { scope: 'worker' }],
  baseURL: async ({ appHost, webbleHost }, provide, testInfo) => {
    await provide(testInfo.project.name === 'webble' ? webbleHost.url : appHost.url);
  },
  appURL: async ({ appHost }, provide) => {
    await provide(appHost.url);
  },
});
