// Runs the Capacitor CLI (`cap sync` and the like) with a Node it accepts: the CLI needs
// Node 22 or later, while the app itself builds on Node 20.
//
//   npx tsx scripts/capSync.ts sync      (npm run cap:sync builds first, then runs this)
//
// The Node on PATH is used when it is new enough, else the one CAPACITOR_NODE names;
// only when neither is, a Node 22 is fetched through npx, and that is said first.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NEEDED_MAJOR = 22;
const CLI = 'node_modules/@capacitor/cli/bin/capacitor';

/** The major version of a `node --version` answer ("v22.3.0"), or null for anything else. */
export function majorOf(version: string): number | null {
  const match = /^v?(\d+)\.\d+\.\d+/.exec(version.trim());
  return match ? Number(match[1]) : null;
}

export interface Plan {
  /** The program to start and its arguments, the CLI's own after them. */
  command: string;
  args: string[];
  /** Said before starting, when the plan fetches a toolchain. */
  notice?: string;
}

/**
 * How to run the CLI, given the Nodes that can be asked (each with its `--version` answer,
 * or null when it cannot be run): the first one new enough, else Node 22 through npx.
 */
export function planCapacitor(nodes: { path: string; version: string | null }[]): Plan {
  for (const { path, version } of nodes) {
    const major = version === null ? null : majorOf(version);
    if (major !== null && major >= NEEDED_MAJOR) return { command: path, args: [CLI] };
  }
  const found = nodes.find((node) => node.version !== null);
  const have = found ? `Node ${found.version!.trim()} at ${found.path}` : 'no Node';
  return {
    command: 'npx',
    args: ['-y', '-p', `node@${NEEDED_MAJOR}`, 'node', CLI],
    notice:
      `The Capacitor CLI needs Node ${NEEDED_MAJOR} or later; found ${have}. ` +
      `Fetching Node ${NEEDED_MAJOR} through npx (about 185 MB, kept in npm's cache). ` +
      `Put a Node ${NEEDED_MAJOR} first on PATH, or name one in CAPACITOR_NODE, to skip this.`,
  };
}

/** The first `node` on PATH (as a shell would find it). */
function nodeOnPath(): string | null {
  const names = process.platform === 'win32' ? ['node.exe'] : ['node'];
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = join(dir, name);
      if (existsSync(file)) return file;
    }
  }
  return null;
}

function versionOf(node: string): string | null {
  try {
    return execFileSync(node, ['--version'], { encoding: 'utf8', timeout: 10_000 });
  } catch {
    return null;
  }
}

function main(cliArgs: string[]): number {
  const candidates = [nodeOnPath(), process.env.CAPACITOR_NODE || null].filter(
    (path): path is string => path !== null,
  );
  const plan = planCapacitor(candidates.map((path) => ({ path, version: versionOf(path) })));
  if (plan.notice) console.log(plan.notice);
  const run = spawnSync(plan.command, [...plan.args, ...cliArgs], { stdio: 'inherit' });
  if (run.error) {
    console.error(`Could not start ${plan.command}: ${run.error.message}`);
    return 1;
  }
  return run.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
