import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where Chrome or Chromium lives when it was installed outside PATH (macOS, Windows). */
const KNOWN_PLACES = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
];

/** The switches every journey's Chromium starts with: nothing fetched or synced behind the tests. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Why the browser tests did not run, and how to get them running, in one line. */
export const NO_CHROMIUM_SHORT =
  'No Chromium was found: install one (Debian or Ubuntu: `apt-get install -y chromium`; ' +
  'macOS: `brew install --cask chromium`; or Google Chrome) or set CHROME_PATH to its ' +
  'executable. `npm run test:unit` runs the Node tests alone.';

export const NO_CHROMIUM =
  'No Chromium found for the browser tests. Install one (Debian or Ubuntu: ' +
  '`apt-get install -y chromium`; macOS: `brew install --cask chromium`; or Google Chrome), ' +
  'or set CHROME_PATH to its executable. No tool downloads a browser of its own. ' +
  'The app itself (npm start, npm run build) needs no browser.';

/**
 * The installed Chromium the browser tests, benchmarks and screenshots drive: the one
 * CHROME_PATH names, else the first of the usual names on PATH, else a usual install place.
 * Looked up only when a browser is about to start, so nothing else needs one.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const file = join(dir, name + suffix);
        if (existsSync(file)) return file;
      }
    }
  }
  const known = KNOWN_PLACES.find((file) => existsSync(file));
  if (known) return known;
  throw new Error(NO_CHROMIUM);
}
