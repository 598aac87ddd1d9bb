/**
 * The soak run: many seeded episodes of the real app against four virtual
 * speakers, random user actions among every fault the simulator offers, in
 * fake time. Prints each episode, the violations, and for each violated
 * invariant the shortest sequence of steps found that shows it.
 *
 *   npm run soak -- --episodes 300 --steps 600 --seed 1 --workers 8
 *   npm run soak -- --replay <episode seed> [--keep 3,17,40]   (one episode, step by step)
 *   npm run soak -- --shrink <episode>:<invariant>   (the shortest sequence for that one)
 *   --log: with --replay, the app's own log lines between the steps
 *   --quiet: no line per episode; --details: each episode's first violations; --no-shrink
 *
 * Every flag can also be given as SOAK_EPISODES, SOAK_STEPS, SOAK_SEED, SOAK_WORKERS.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Violation {
  invariant: string;
  detail: string;
  step: number;
  timeMs: number;
}

interface Result {
  seed: number;
  slowStore: boolean;
  lateCentralMs: number | null;
  failingStore: boolean;
  steps: number;
  actions: number;
  speakerActions: number;
  faults: number;
  checks: number;
  comparisons: number;
  violations: Violation[];
  violationCounts: Record<string, number>;
  trace: string[];
}

type Line =
  | { type: 'episode'; index: number; result: Result }
  | { type: 'replay'; result: Result }
  | {
      type: 'shrunk';
      index: number;
      seed: number;
      invariant: string;
      detail: string;
      from: number;
      kept: number[];
      runs: number;
      trace: string[];
    };

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
function option(name: string, fallback: string | undefined): string | undefined {
  const at = args.indexOf(`--${name}`);
  if (at >= 0) return args[at + 1];
  return process.env[`SOAK_${name.toUpperCase()}`] ?? fallback;
}
const flag = (name: string) => args.includes(`--${name}`);

const episodes = Number(option('episodes', '300'));
const steps = Number(option('steps', '600'));
const seed = Number(option('seed', '1'));
const replay = option('replay', undefined);
const keep = option('keep', undefined);
const workers = replay
  ? 1
  : Math.max(
      1,
      Math.min(episodes, Number(option('workers', String(Math.min(8, availableParallelism()))))),
    );
const quiet = flag('quiet');
const details = flag('details');
const shrinking = !flag('no-shrink');

const dir = mkdtempSync(join(tmpdir(), 'soak-'));
const started = Date.now();

function startWorker(
  name: string,
  extra: Record<string, string> = {},
): Promise<{ code: number; output: string }> {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/vitest/vitest.mjs'),
      'run',
      '--config',
      'scripts/soak/vitest.config.ts',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        SOAK_OUT: join(dir, `${name}.jsonl`),
        SOAK_SEED: String(seed),
        SOAK_EPISODES: String(episodes),
        SOAK_STEPS: String(steps),
        SOAK_WORKERS: String(workers),
        SOAK_REPLAY: replay ?? '',
        SOAK_KEEP: keep ?? '',
        SOAK_LOG: flag('log') ? '1' : '0',
        ...extra,
      },
    },
  );
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise((resolve) =>
    child.on('close', (code) => resolve({ code: code ?? 1, output })),
  );
}

const read = new Map<string, number>();
const lines: Line[] = [];
const names: string[] = [];
function poll(): Line[] {
  const fresh: Line[] = [];
  for (const name of names) {
    const file = join(dir, `${name}.jsonl`);
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    const from = read.get(name) ?? 0;
    const end = text.lastIndexOf('\n') + 1;
    if (end <= from) continue;
    for (const line of text.slice(from, end).split('\n'))
      if (line) fresh.push(JSON.parse(line) as Line);
    read.set(name, end);
  }
  lines.push(...fresh);
  return fresh;
}

const countsText = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([k, n]) => `${k}×${n}`)
    .join(', ');

function printEpisode(index: number, r: Result): void {
  if (quiet) return;
  const v =
    Object.keys(r.violationCounts).length > 0
      ? `  VIOLATIONS ${countsText(r.violationCounts)}`
      : '  ok';
  console.log(
    `episode ${String(index).padStart(3)}  seed ${String(r.seed).padStart(10)}${r.slowStore ? '  slow store' : '           '}${r.failingStore ? '  failing store' : '              '}` +
      `${r.lateCentralMs === null ? '              ' : `  late ${String(r.lateCentralMs).padStart(4)} ms`}` +
      `  actions ${r.actions}  speaker ${r.speakerActions}  faults ${r.faults}  checks ${r.checks}  compared ${r.comparisons}${v}`,
  );
  if (details) {
    for (const v of r.violations) console.log(`    step ${v.step}  ${v.invariant}: ${v.detail}`);
  }
}

function printShrunk(s: Extract<Line, { type: 'shrunk' }>): void {
  console.log(
    `\nVIOLATION ${s.invariant}  (run seed ${seed}, episode ${s.index}, episode seed ${s.seed})`,
  );
  console.log(`  ${s.detail}`);
  console.log(
    `  shortest sequence found: ${s.kept.length} of the first ${s.from} steps (${s.runs} replays)` +
      `\n  replay: npm run soak -- --replay ${s.seed} --steps ${steps} --keep ${s.kept.join(',')}`,
  );
  for (const line of s.trace) console.log(`  ${line}`);
}

async function main(): Promise<void> {
  const asked = option('shrink', undefined);
  console.log(
    asked
      ? `soak: shrinking ${asked} of the run seeded ${seed} (${steps} steps an episode)`
      : replay
        ? `soak: replay of episode seed ${replay}${keep ? ` with steps ${keep}` : ''} (${steps} steps planned)`
        : `soak: ${episodes} episodes × ${steps} steps, seed ${seed}, ${workers} workers${shrinking ? '' : ', no shrinking'}`,
  );
  const run = async (jobs: [string, Record<string, string>][]) => {
    names.push(...jobs.map(([name]) => name));
    const timer = setInterval(() => {
      for (const line of poll()) if (line.type === 'episode') printEpisode(line.index, line.result);
    }, 250);
    const ends = await Promise.all(jobs.map(([name, extra]) => startWorker(name, extra)));
    clearInterval(timer);
    for (const line of poll()) if (line.type === 'episode') printEpisode(line.index, line.result);
    for (const [w, end] of ends.entries()) {
      if (end.code !== 0)
        console.log(`\n${jobs[w]![0]} ended with code ${end.code}:\n${end.output.slice(-4000)}`);
    }
    return ends.every((e) => e.code === 0);
  };

  // --shrink 17:overlay-stuck shrinks that one violation and nothing else
  if (asked) {
    const [index, invariant] = asked.split(':');
    await run([['shrink', { SOAK_SHRINK_EPISODE: index!, SOAK_SHRINK_INVARIANT: invariant! }]]);
    for (const line of lines) if (line.type === 'shrunk') printShrunk(line);
    if (!lines.some((l) => l.type === 'shrunk'))
      console.log(`episode ${index} shows no ${invariant}`);
    rmSync(dir, { recursive: true, force: true });
    return;
  }
  let ran = await run(
    Array.from({ length: workers }, (_, w) => [`worker-${w}`, { SOAK_WORKER: String(w) }]),
  );
  const firstEpisode = new Map<string, number>();
  for (const line of lines) {
    if (line.type !== 'episode') continue;
    for (const invariant of Object.keys(line.result.violationCounts)) {
      const seen = firstEpisode.get(invariant);
      if (seen === undefined || line.index < seen) firstEpisode.set(invariant, line.index);
    }
  }
  if (shrinking && firstEpisode.size > 0) {
    console.log(
      `\nsoak: shrinking the first violation of each of ${firstEpisode.size} invariants…`,
    );
    ran =
      (await run(
        [...firstEpisode].map(([invariant, index]) => [
          `shrink-${invariant}`,
          { SOAK_SHRINK_EPISODE: String(index), SOAK_SHRINK_INVARIANT: invariant },
        ]),
      )) && ran;
  }
  rmSync(dir, { recursive: true, force: true });

  const replayed = lines.find((l) => l.type === 'replay');
  if (replayed) {
    for (const line of replayed.result.trace) console.log(line);
    const counts = replayed.result.violationCounts;
    console.log(
      Object.keys(counts).length > 0 ? `violations: ${countsText(counts)}` : 'no violation',
    );
    process.exitCode = Object.keys(counts).length > 0 || !ran ? 1 : 0;
    return;
  }

  const results = lines.filter((l) => l.type === 'episode');
  const shrunk = lines.filter((l) => l.type === 'shrunk');
  for (const s of shrunk.sort((a, b) => a.invariant.localeCompare(b.invariant))) printShrunk(s);

  const total = (
    key: 'actions' | 'speakerActions' | 'faults' | 'checks' | 'comparisons' | 'steps',
  ) => results.reduce((sum, l) => sum + l.result[key], 0);
  const byInvariant = new Map<string, { episodes: number; times: number }>();
  for (const { result } of results) {
    for (const [invariant, n] of Object.entries(result.violationCounts)) {
      const entry = byInvariant.get(invariant) ?? { episodes: 0, times: 0 };
      entry.episodes++;
      entry.times += n;
      byInvariant.set(invariant, entry);
    }
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `\nsoak: ${results.length} episodes (${results.filter((l) => l.result.slowStore).length} with a slow store, ${results.filter((l) => l.result.failingStore).length} with a failing one, ` +
      `${results.filter((l) => l.result.lateCentralMs !== null).length} with a late central), ` +
      `${total('steps')} steps: ${total('actions')} user actions, ${total('speakerActions')} speaker actions, ` +
      `${total('faults')} faults, ${total('checks')} checks, ${total('comparisons')} settled comparisons; ${seconds} s`,
  );
  if (byInvariant.size === 0) console.log('soak: 0 violations');
  for (const [invariant, { episodes: n, times }] of [...byInvariant].sort()) {
    console.log(`soak: ${invariant}: ${times} times in ${n} episodes`);
  }
  const complete = results.length === episodes && ran;
  if (!complete) console.log(`soak: only ${results.length} of ${episodes} episodes ran`);
  process.exitCode = byInvariant.size > 0 || !complete ? 1 : 0;
}

void main();
