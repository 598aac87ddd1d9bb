import { Ble } from '../../src/ble/Ble';
import { createPlatform } from '../../src/global/pickPlatform';
import { startApp } from '../../src/global/startApp';
import { Orvane } from '../../src/manager/Orvane';
import type { Navigator } from '../../src/routes/Navigator';
import { logger } from '../../src/utils/logger';

/** What the page puts on `window` for the Playwright test. */
export interface BenchGlobals {
  readonly Ble: typeof Ble;
  readonly Orvane: typeof Orvane;
  readonly appNavigator: Navigator;
  /** The app's log so far, for a failed run's report. */
  readonly appLog: () => string[];
  readonly benchReady: true;
}

// Start-up as the web app does it, without drawing the screens (nor the back key's handler): the
// test reads the controllers.
const app = startApp({ ...(await createPlatform('web')), systemUi: undefined });

// The chooser opens only from a user's click.
document.getElementById('search')!.addEventListener('click', () => void Ble.to.scan());

const globals: BenchGlobals = {
  Ble,
  Orvane,
  appNavigator: app.navigator,
  appLog: () => logger.history.map((line) => line.text),
  benchReady: true,
};
Object.assign(window, globals);
