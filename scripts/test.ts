// `npm test`: the Node unit tests, then the component tests in Chromium and the journeys.
// On a machine without Chromium the unit tests still run; then one line says what was not
// run and how to get a browser, and the exit code is non-zero, since that is not a full pass.
import { spawnSync } from 'node:child_process';
import { NO_CHROMIUM_SHORT, chromiumPath } from '../e2e/chromium.ts';

interface Part {
  name: string;
  args: string[];
  needsChromium: boolean;
}

const PARTS: Part[] = [
  {
    name: 'unit tests',
    args: ['vitest', 'run', '--project', 'unit'],
    needsChromium: false,
  },
  {
    name: 'component tests',
    args: ['vitest', 'run', '--project', 'browser'],
    needsChromium: true,
  },
  { name: 'journeys', args: ['playwright', 'test'], needsChromium: true },
];

function hasChromium(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

const chromium = hasChromium();
const failed: string[] = [];
const skipped: string[] = [];
for (const part of PARTS) {
  if (part.needsChromium && !chromium) {
    skipped.push(part.name);
    continue;
  }
  const run = spawnSync('npx', ['--no-install', ...part.args], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (run.status !== 0) failed.push(part.name);
}

if (failed.length) console.error(`\nFailed: ${failed.join(', ')}.`);
if (skipped.length)
  console.error(`\nNot run: the ${skipped.join(' and the ')}. ${NO_CHROMIUM_SHORT}`);
process.exitCode = failed.length || skipped.length ? 1 : 0;
