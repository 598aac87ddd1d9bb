import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the journeys' builds are, for the workers (set by the setup below). */
export const BUILDS_VARIABLE = 'ORVANE_E2E_BUILDS';

function build(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // Two builds of the one project at once, each into a folder of its own.
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock', ...args], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build ${args.join(' ')} exited ${code}`)),
    );
  });
}

/**
 * Builds the app and the Web Bluetooth page once per run, side by side, into a
 * folder of this run's own: each worker then serves them itself, on ports of its own,
 * and nothing built or served by anyone else is ever tested.
 */
export default async function globalSetup(): Promise<() => void> {
  const builds = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  process.env[BUILDS_VARIABLE] = builds;
  const remove = () => rmSync(builds, { recursive: true, force: true });
  try {
    await Promise.all([
      build(['--outDir', join(builds, 'app'), '--emptyOutDir']),
      build([
        '--config',
        'e2e/webble/vite.config.ts',
        '--outDir',
        join(builds, 'webble'),
        '--emptyOutDir',
      ]),
    ]);
  } catch (error) {
    remove();
    throw error;
  }
  return remove;
}
