// The app as its users feel it on a low-end phone: the built app in the demo, at 375 × 667 with 2 and
// 3 device pixels per pixel, with the CPU unthrottled and throttled 4× and 6× (a low-end phone is about
// 6× slower than a desktop computer), in headless Chromium. For the GAIN drag, the chart drag and the
// search animation: frames per second and frames over 16.7 and 33 ms; for the drags, each pointer move
// from its dispatch to the end of the frame that shows it. Tap to the first finished frame of each
// screen; the device list of 200 remembered speakers scrolled; the demo and the web app opened.
//
// Usage: tsx bench/app.ts [--against DIR[=NAME]]… [--app DIR] [--dpr 2,3] [--cpu 1,4,6] [--only a,b]
//   --against  another build of the app (`vite build --outDir DIR`), measured beside this one in the
//              same run, scenario by scenario, so that both see the same machine.
//   --app      measure this build instead of building the app into dist/.
//   --only     drag, chart, search, taps, scroll, open.
//   --profile  a directory: each scenario's CPU profile is written there, and its top functions
//              printed (build with `vite build --minify false` to read the names).
//   --trace    a directory: each scenario's trace (timeline) is written there, and the main
//              thread's time printed by kind of work (script, style, layout, paint…).
// BENCH_STEPS=1 also prints each step of a drag and each tap, as measured.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { StaticHost } from '../e2e/staticHost.ts';
import { PROBE } from './app/probe.ts';
import { frameFigures, median, percentile, Table, type Figures } from './app/figures.ts';

interface Build {
  readonly name: string;
  readonly dir: string;
  url?: string;
}

function options() {
  const args = process.argv.slice(2);
  const list = (name: string, fallback: string) => {
    const i = args.indexOf(name);
    return (i >= 0 ? args[i + 1]! : fallback).split(',').filter(Boolean);
  };
  const against: Build[] = [];
  let app: string | null = null;
  let profile: string | null = null;
  let trace: string | null = null;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--against') {
      const [dir, name] = args[++i]!.split('=');
      against.push({ dir: resolve(dir!), name: name ?? dir! });
    }
    if (args[i] === '--app') app = resolve(args[++i]!);
    if (args[i] === '--profile') profile = resolve(args[++i]!);
    if (args[i] === '--trace') trace = resolve(args[++i]!);
  }
  return {
    against,
    app,
    profile,
    trace,
    dprs: list('--dpr', '2,3').map(Number),
    rates: list('--cpu', '1,4,6').map(Number),
    only: new Set(list('--only', 'drag,chart,search,taps,scroll,open')),
  };
}

const opts = options();
if (!opts.app) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
const builds: Build[] = [...opts.against, { name: 'this', dir: opts.app ?? resolve('dist') }];

const pageOf = new WeakMap<CDPSession, Page>();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const REMEMBERED = 200;
const DEMO_HISTORY_KEY = 'CapacitorStorage.demo.bleDeviceHistory';

async function open(
  browser: Browser,
  build: Build,
  dpr: number,
  { remembered = 0, path = '/?demo' } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: dpr,
    // A fresh start each time: no worker of an earlier visit answers for the server.
    serviceWorkers: 'block',
  });
  await context.addInitScript(PROBE);
  if (remembered > 0) {
    const history = Array.from({ length: remembered }, (_, i) => ({
      name: `DSPUSB_Stage speaker ${i}`,
      mac: `D4:36:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`,
    }));
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      DEMO_HISTORY_KEY,
      JSON.stringify(history),
    ] as const);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  pageOf.set(cdp, page);
  await page.goto(`${build.url}${path}`);
  return { context, page, cdp };
}

/** The demo up, its later screens' code fetched: what a person finds a moment after opening it. */
async function settleDemo(page: Page): Promise<void> {
  await page.waitForFunction(() => window.demo !== undefined);
  await page.waitForFunction(
    () => performance.getEntriesByName('preload-later-screens').length > 0,
    undefined,
    { timeout: 10_000 },
  );
  await sleep(1000);
}

const app = (page: Page) => page.locator('.app-frame');
const still = (page: Page, route: string) =>
  page
    .locator(`.app-frame [data-kind="page"][data-route="${route}"][data-moving="still"]`)
    .waitFor();

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Records display frames for `ms` while `during` runs. */
async function frames(page: Page, ms: number, during: () => Promise<void> = async () => {}) {
  await page.evaluate(() => window.__probe.startFrames());
  const started = Date.now();
  await during();
  const left = ms - (Date.now() - started);
  if (left > 0) await sleep(left);
  return page.evaluate(() => window.__probe.stopFrames());
}

/**
 * A finger held down and moved along `path` at 60 moves a second, whatever the page does meanwhile:
 * the moves are sent without waiting for the page to take them, as a touch screen would.
 */
async function dragAlong(cdp: CDPSession, path: readonly { x: number; y: number }[]) {
  const send = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    { x, y }: { x: number; y: number },
    buttons: number,
  ) =>
    cdp
      .send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons,
        clickCount: 1,
      })
      .catch(() => undefined);
  await send('mouseMoved', path[0]!, 0);
  await send('mousePressed', path[0]!, 1);
  const start = performance.now();
  const sent: Promise<unknown>[] = [];
  for (let i = 1; i < path.length; i++) {
    const wait = start + (i * 1000) / 60 - performance.now();
    if (wait > 0) await sleep(wait);
    sent.push(send('mouseMoved', path[i]!, 1));
  }
  await Promise.all(sent);
  await send('mouseReleased', path.at(-1)!, 0);
}

const DRAG_MOVES = 180;

/** Back and forth, twice, between `from` and `to`. */
function sweep(from: { x: number; y: number }, to: { x: number; y: number }) {
  return Array.from({ length: DRAG_MOVES + 1 }, (_, i) => {
    const f = 0.5 - 0.5 * Math.cos((i / DRAG_MOVES) * Math.PI * 4);
    return { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f };
  });
}

interface Step {
  task: number;
  latency: number;
}

async function measureDrag(page: Page, cdp: CDPSession, path: { x: number; y: number }[]) {
  await page.evaluate(() => window.__probe.startSteps());
  const times = await frames(page, 0, () => dragAlong(cdp, path));
  await sleep(200);
  const steps = await page.evaluate<Step[]>(() => window.__probe.stopSteps());
  if (process.env.BENCH_STEPS) console.error(steps.map((s) => s.task.toFixed(0)).join(' '));
  const tasks = steps.map((s) => s.task).sort((a, b) => a - b);
  const latencies = steps.map((s) => s.latency).sort((a, b) => a - b);
  return {
    ...frameFigures(times),
    'step median': median(tasks),
    'step p99': percentile(tasks, 0.99),
    'move to frame, median': median(latencies),
    'move to frame, p99': percentile(latencies, 0.99),
    moves: steps.length,
  } satisfies Figures;
}

/** A slider of the screen on top, dragged back and forth across its track. */
async function sliderDrag(page: Page, cdp: CDPSession, name: string): Promise<Figures> {
  const box = (await app(page).getByRole('slider', { name, exact: true }).last().boundingBox())!;
  const y = box.y + box.height / 2;
  return measureDrag(page, cdp, sweep({ x: box.x + 30, y }, { x: box.x + box.width - 30, y }));
}

async function chartDrag(page: Page, cdp: CDPSession): Promise<Figures> {
  // The handle of the selected band (80 Hz, 0 dB), from the chart's box as the chart lays it out.
  const handle = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '.app-frame [data-route="/eq"] canvas[role="img"]',
    )!;
    const box = canvas.parentElement!;
    const rect = box.getBoundingClientRect();
    const r = parseFloat(getComputedStyle(box).getPropertyValue('--r')) || 1;
    const width = rect.width - 50 * r;
    const height = rect.height - 20 * r;
    return {
      x: rect.left + 35 * r + 0.3 * width * Math.log10(80 / 10),
      y: rect.top + (height * 12) / 42,
      height,
    };
  });
  const up = { x: handle.x, y: handle.y - handle.height * 0.12 };
  const down = { x: handle.x, y: handle.y + handle.height * 0.25 };
  const path = [handle, ...sweep(up, down)];
  return measureDrag(page, cdp, path);
}

async function searchAnimation(page: Page): Promise<Figures> {
  await app(page).getByRole('button', { name: 'Search' }).click();
  await sleep(500); // past its start, which is not a frame of the animation
  return frameFigures(await frames(page, 3000));
}

/** Searches, connects the first virtual speaker and waits on its device list, as a person would. */
async function connect(page: Page): Promise<void> {
  const frame = app(page);
  if ((await frame.locator('[data-route="/device"]').count()) === 0) {
    await frame.getByRole('button', { name: 'Search' }).click();
  }
  await still(page, '/device');
  await frame.getByRole('button', { name: 'OR4260', exact: true }).click();
  await frame.getByRole('img', { name: 'Speaker connected' }).waitFor({ timeout: 20_000 });
  await frame.getByRole('button', { name: 'Enter' }).waitFor({ timeout: 20_000 });
  await sleep(500);
}

/** Taps `button` and times the tap to the end of the first frame that shows `route` whole. */
async function tapTo(page: Page, button: string, route: string): Promise<number> {
  const target = app(page).getByRole('button', { name: button, exact: true }).last();
  const box = (await target.boundingBox())!;
  const timing = page.evaluate((r) => window.__probe.screenAfterTap(r), route);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sleep(60);
  await page.mouse.up();
  const { fromTap, fromHandler } = await timing;
  if (process.env.BENCH_STEPS) {
    // The frames' timings are handed over a little after the frames.
    await sleep(150);
    const since = (await page.evaluate(() => performance.now())) - 150;
    const frames = await page.evaluate(
      (from) => window.__probe.frameDetails.filter((f) => f.start > from),
      since - fromHandler - 50,
    );
    console.error(
      `${button}: from tap ${fromTap.toFixed(0)}, from handler ${fromHandler.toFixed(0)}; long frames: ` +
        frames
          .map(
            (f) =>
              `${f.duration.toFixed(0)} (render ${f.render.toFixed(0)}, style and layout ${f.styleAndLayout.toFixed(0)}; ` +
              f.scripts
                .map((x) => `${x.what} ${x.duration.toFixed(0)}/${x.forced.toFixed(0)}`)
                .join(', ') +
              ')',
          )
          .join(' | '),
    );
  }
  await still(page, route);
  await sleep(400);
  return fromTap;
}

const TAPS: readonly (readonly [string, string, string])[] = [
  ['Enter', 'Enter', '/effect'],
  ['EQ', 'EQ', '/eq'],
  ['SPEAKER MODE', 'SPEAKER MODE', '/speaker'],
  ['SUB MENU', 'SUB MENU', '/sub'],
  ['Diagnostics', 'Diagnostics', '/diagnostics'],
];
const TAP_ROUNDS = 3;

async function back(page: Page, to: string): Promise<void> {
  await app(page).getByRole('button', { name: 'Back' }).last().click();
  await still(page, to);
  await sleep(300);
}

async function taps(page: Page): Promise<Figures> {
  const times = new Map<string, number[]>();
  for (let round = 0; round < TAP_ROUNDS; round++) {
    for (const [name, button, route] of TAPS) {
      const t = await tapTo(page, button, route);
      times.set(name, [...(times.get(name) ?? []), t]);
      await back(page, route === '/effect' ? '/device' : '/effect');
      if (route === '/effect') {
        // The other screens are reached from the main control screen.
        await tapTo(page, 'Enter', '/effect');
      }
    }
    await back(page, '/device');
  }
  if (process.env.BENCH_STEPS)
    console.error(
      [...times].map(([n, l]) => `${n}: ${l.map((t) => t.toFixed(0)).join(' ')}`).join('\n'),
    );
  const figures: Figures = {};
  for (const [name, list] of times) figures[name] = median([...list].sort((a, b) => a - b));
  figures['slowest screen'] = Math.max(
    ...[...times.values()].map((l) => median([...l].sort((a, b) => a - b))),
  );
  return figures;
}

async function scroll(page: Page, cdp: CDPSession): Promise<Figures> {
  const list = app(page).getByRole('region', { name: 'MY DEVICES' });
  await list.getByRole('button').nth(5).waitFor();
  const box = (await app(page).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
  const wheel = async () => {
    const start = performance.now();
    const sent: Promise<unknown>[] = [];
    for (let i = 0; i < 180; i++) {
      const wait = start + (i * 1000) / 60 - performance.now();
      if (wait > 0) await sleep(wait);
      sent.push(
        cdp
          .send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...at, deltaX: 0, deltaY: 40 })
          .catch(() => undefined),
      );
    }
    await Promise.all(sent);
  };
  return frameFigures(await frames(page, 0, wheel));
}

/** Fresh loads: the first contentful paint and the first frame that shows the first screen whole. */
async function opening(browser: Browser, build: Build, dpr: number, rate: number, path: string) {
  const paints: number[] = [];
  const screens: number[] = [];
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: dpr,
      serviceWorkers: 'block',
    });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);
    await page.goto(`${build.url}${path}`);
    await page.waitForFunction(() => window.__probe.firstScreen !== null, undefined, {
      polling: 100,
      timeout: 30_000,
    });
    const [paint, screen] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      window.__probe.firstScreen!,
    ]);
    paints.push(paint);
    screens.push(screen);
    await context.close();
  }
  return {
    'first contentful paint': median(paints.sort((a, b) => a - b)),
    'first screen whole': median(screens.sort((a, b) => a - b)),
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** Runs `scenario` with a trace of the page; the main thread's time printed by kind of work. */
async function traced<T>(page: Page, name: string, scenario: () => Promise<T>): Promise<T> {
  const dir = opts.trace!;
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name.replace(/[^\w]+/g, '-')}.json`);
  await page
    .context()
    .browser()!
    .startTracing(page, {
      path,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
    });
  const result = await scenario();
  const buffer = await page.context().browser()!.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const kinds = new Map<string, number>();
  for (const e of traceEvents) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.error(`\n${name}: main thread by kind of work (ms, nested kinds overlap)`);
  for (const [kind, ms] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.error(`  ${ms.toFixed(1).padStart(8)}  ${kind}`);
  }
  return result;
}

/** Runs `scenario`, with the CPU profiled or traced when asked. */
async function measured<T>(cdp: CDPSession, name: string, scenario: () => Promise<T>): Promise<T> {
  if (opts.trace) return traced(pageOf.get(cdp)!, name, scenario);
  if (!opts.profile) return scenario();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await scenario();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(opts.profile, { recursive: true });
  writeFileSync(
    join(opts.profile, `${name.replace(/[^\w]+/g, '-')}.cpuprofile`),
    JSON.stringify(profile),
  );
  const nodes = new Map((profile.nodes as ProfileNode[]).map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples!.forEach((id, i) => {
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas![i] ?? 0) / 1000);
  });
  console.error(`\n${name}: top functions by own time (ms)`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.error(`  ${ms.toFixed(1).padStart(8)}  ${key}`);
  }
  return result;
}

const SMOOTH = '58 fps or more and no frame over 33 ms, at CPU 4x and 2 device pixels per pixel';
const table = new Table(
  builds.map((b) => b.name),
  {
    'search animation': `${SMOOTH}; the discs' pace the same at any frame rate`,
    'MAIN VOLUME drag on the main control screen': SMOOTH,
    'GAIN drag': SMOOTH,
    'chart drag': `${SMOOTH}; at CPU 6x a step's 99th percentile 16 ms or less`,
    'tap to first finished frame': '100 ms or less for every screen at CPU 4x',
    [`device list, ${REMEMBERED} remembered, scrolled`]: '60 fps',
    'opens the demo': 'the first screen within 400 ms at CPU 4x',
    'opens the web app': 'the first screen within 400 ms at CPU 4x',
  },
);
const hosts: StaticHost[] = [];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--enable-blink-features=WebBluetooth'],
});
try {
  for (const build of builds) {
    const host = await StaticHost.start(build.dir);
    hosts.push(host);
    build.url = host.url;
  }
  for (const dpr of opts.dprs) {
    for (const rate of opts.rates) {
      const where = `${dpr}x dpr, CPU ${rate}x`;
      for (const build of builds) {
        if (['search', 'taps', 'drag', 'chart'].some((s) => opts.only.has(s))) {
          const { context, page, cdp } = await open(browser, build, dpr);
          await settleDemo(page);
          if (opts.only.has('search')) {
            await throttle(cdp, rate);
            table.add(
              'search animation',
              where,
              build.name,
              await measured(cdp, `search ${build.name} ${where}`, () => searchAnimation(page)),
            );
            await throttle(cdp, 1);
          }
          await connect(page);
          await throttle(cdp, rate);
          if (opts.only.has('taps'))
            table.add(
              'tap to first finished frame',
              where,
              build.name,
              await measured(cdp, `taps ${build.name} ${where}`, () => taps(page)),
            );
          if (opts.only.has('drag') || opts.only.has('chart')) {
            await tapTo(page, 'Enter', '/effect');
            if (opts.only.has('drag'))
              table.add(
                'MAIN VOLUME drag on the main control screen',
                where,
                build.name,
                await measured(cdp, `volume ${build.name} ${where}`, () =>
                  sliderDrag(page, cdp, 'MAIN VOLUME'),
                ),
              );
            await sleep(300);
            await tapTo(page, 'EQ', '/eq');
            if (opts.only.has('drag'))
              table.add(
                'GAIN drag',
                where,
                build.name,
                await measured(cdp, `gain ${build.name} ${where}`, () =>
                  sliderDrag(page, cdp, 'GAIN'),
                ),
              );
            await sleep(300);
            if (opts.only.has('chart'))
              table.add(
                'chart drag',
                where,
                build.name,
                await measured(cdp, `chart ${build.name} ${where}`, () => chartDrag(page, cdp)),
              );
          }
          await context.close();
        }
        if (opts.only.has('scroll')) {
          const { context, page, cdp } = await open(browser, build, dpr, {
            remembered: REMEMBERED,
          });
          await settleDemo(page);
          await app(page).getByRole('button', { name: 'Back' }).click();
          await still(page, '/device');
          await throttle(cdp, rate);
          table.add(
            `device list, ${REMEMBERED} remembered, scrolled`,
            where,
            build.name,
            await measured(cdp, `scroll ${build.name} ${where}`, () => scroll(page, cdp)),
          );
          await context.close();
        }
        if (opts.only.has('open')) {
          table.add(
            'opens the demo',
            where,
            build.name,
            await opening(browser, build, dpr, rate, '/?demo'),
          );
          table.add(
            'opens the web app',
            where,
            build.name,
            await opening(browser, build, dpr, rate, '/'),
          );
        }
      }
      console.error(`measured ${where}`);
    }
  }
  table.print();
} finally {
  await browser.close();
  for (const host of hosts) await host.stop();
}
