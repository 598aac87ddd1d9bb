// The built app (demo) with 10,000 remembered speakers and 10,000 saved curves in its store, and
// with none, in headless Chromium at 2 and 3 device pixels per pixel, with the CPU throttled 4x and
// 6x: the longest frame of each step a person takes (the device list after a search, a fling and
// a drag to its end, connecting a new speaker, the saved curves opened, flung and dragged, a save),
// from the browser's own long-animation-frame entries, and what the app says when a cap refuses.
//
//   npx tsx bench/longLists.ts            (LIST_COUNT for another size, BENCH_PORT for a port of its own)
import { execFileSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { startPreview } from '../scripts/previewServer.ts';

/** A port of its own when asked for; otherwise the preview takes a free one. */
const PORT = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;
const COUNT = Number(process.env.LIST_COUNT ?? 10_000);
/** The demo's store: Capacitor's preferences in the browser, under the demo's own prefix. */
const KEY = (name: string) => `CapacitorStorage.demo.${name}`;

const mac = (i: number) =>
  `00:11:${[i >> 16, (i >> 8) & 0xff, i & 0xff].map((b) => b.toString(16).padStart(2, '0')).join(':')}`;
const band = (i: number, f: number, g: number) => `[${i}.0,${f}.0,${g}.0,0.7]`;
const params = `[${[80, 250, 400, 1000, 4000, 8000, 12000].map((f, i) => band(i, f, i - 3)).join(',')}]`;
/** The stored history and curves of a phone that keeps `n` of each. */
const stored = (n: number): [string, string][] => [
  [
    KEY('bleDeviceHistory'),
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ name: `Speaker ${i}`, mac: mac(i) }))),
  ],
  [
    KEY('eqList'),
    `[${Array.from({ length: n }, (_, i) => `{"name":"Curve ${i}","params":${params}}`).join(',')}]`,
  ],
];

interface Step {
  readonly name: string;
  readonly longest: number;
  /** Frames that took longer than 100 ms. */
  readonly over100: number;
  readonly said?: string;
}

async function step(page: Page, name: string, run: () => Promise<string | void>): Promise<Step> {
  const from = await page.evaluate<number>('performance.now()');
  const said = (await run()) ?? undefined;
  // A frame or two more, so that the last long frame of the step is in.
  await page.waitForTimeout(300);
  const frames = await page.evaluate<[number, number][]>(
    `window.__frames.filter(([t]) => t >= ${from})`,
  );
  const durations = frames.map(([, d]) => d);
  return {
    name,
    longest: Math.max(0, ...durations),
    over100: durations.filter((d) => d > 100).length,
    said,
  };
}

/** A finger's fling: 100 px a frame for two seconds (6,000 px a second). */
async function fling(page: Page, box: { x: number; y: number; width: number; height: number }) {
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 120; i++) {
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(16);
  }
}

// What the steps look for is found with plain selectors, polled now and then: a role or text query
// over a long list would itself hold the page's main thread and be counted as the app's frames.
const DEVICE = '[data-route="/device"]';
const MINE = `${DEVICE} section[aria-label="MY DEVICES"]`;
const OTHERS = `${DEVICE} section[aria-label="OTHER DEVICES"]`;
const PRESETS = '[data-kind="eqNative"] [role="dialog"], [role="dialog"][aria-labelledby]';
/** Waits until an element of `selector` is there. */
const present = (page: Page, selector: string) =>
  page.waitForFunction((s) => document.querySelector(s) !== null, selector, { polling: 250 });
/** Waits until the first (or the last) element of `selector` holds `text`. */
const says = (page: Page, selector: string, text: string, last = false) =>
  page.waitForFunction(
    ([s, t, l]) => {
      const all = document.querySelectorAll(s);
      return (all[l ? all.length - 1 : 0]?.textContent ?? '').includes(t);
    },
    [selector, text, last] as const,
    { polling: 250 },
  );
/** The element of `selector` whose text is `text`, among few. */
const tap = (page: Page, selector: string, text: string) =>
  page.evaluate(
    ([selector, text]) => {
      const all = [...document.querySelectorAll<HTMLElement>(selector)];
      const hit = all.find((el) => el.textContent?.trim() === text || el.ariaLabel === text);
      if (!hit) throw new Error(`no ${selector} "${text}"`);
      hit.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }),
      );
      hit.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
    },
    [selector, text] as const,
  );
async function run(page: Page, n: number): Promise<Step[]> {
  const steps: Step[] = [];
  steps.push(
    await step(page, 'search, then the device list', async () => {
      await tap(page, '[data-route="/"] [role="button"]', 'Search');
      await present(page, OTHERS);
      if (n > 0) await says(page, `${MINE} li`, 'Speaker 0');
    }),
  );
  const list = `${DEVICE} section`;
  const box = async (selector: string) =>
    (await page.locator(selector).first().locator('..').boundingBox())!;
  if (n > 0) {
    const at = await box(list);
    steps.push(await step(page, 'fling the device list', () => fling(page, at)));
    steps.push(
      await step(page, 'drag it to its end', async () => {
        await page.evaluate((s) => {
          const scroller = document.querySelector(s)!.parentElement!;
          scroller.scrollTop = scroller.scrollHeight;
        }, list);
        await says(page, `${MINE} li`, `Speaker ${n - 1}`, true);
      }),
    );
  }
  steps.push(
    await step(page, 'connect a new speaker', async () => {
      await tap(page, `${OTHERS} [role="button"]`, 'OR4260');
      await present(page, '[aria-label="Speaker connected"]');
      await page.waitForTimeout(500);
      return page.evaluate(
        () => document.querySelector('[role="status"]')?.textContent ?? 'no message',
      );
    }),
  );
  await page.waitForTimeout(5500); // "Enter" comes in 5 s after the list opened
  await tap(page, `${DEVICE} [data-shown] [role="button"]`, 'Enter');
  await present(page, '[data-route="/effect"] [aria-label="EQ"]');
  await page.waitForTimeout(500);
  await tap(page, '[data-route="/effect"] [role="button"]', 'EQ');
  await present(page, '[data-route="/eq"]');
  await page.waitForTimeout(500);
  steps.push(
    await step(page, 'Load: the saved curves', async () => {
      await tap(page, '[data-route="/eq"] [role="button"]', 'Load');
      await present(page, PRESETS);
      if (n > 0) await says(page, '[role="dialog"] li', 'Curve 0');
    }),
  );
  if (n > 0) {
    const rows = '[role="dialog"] ul';
    const at = await box(rows);
    steps.push(await step(page, 'fling the saved curves', () => fling(page, at)));
    steps.push(
      await step(page, 'drag them to their end', async () => {
        await page.evaluate((s) => {
          const scroller = document.querySelector(s)!;
          const box =
            scroller.scrollHeight > scroller.clientHeight ? scroller : scroller.parentElement!;
          box.scrollTop = box.scrollHeight;
        }, rows);
        await says(page, '[role="dialog"] li', `Curve ${n - 1}`, true);
      }),
    );
  }
  // The browser's back is the app's: it closes the saved curves.
  await page.goBack();
  await page.waitForTimeout(800);
  steps.push(
    await step(page, 'save one more curve', async () => {
      await tap(page, '[data-route="/eq"] [role="button"]', 'Save');
      await present(page, '[role="dialog"] input');
      await page.fill('[role="dialog"] input', 'One more');
      await tap(page, '[role="dialog"] [role="button"]', 'Save');
      try {
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('[role="dialog"]')].some((d) =>
              (d.textContent ?? '').includes('The curve was not saved'),
            ),
          undefined,
          { polling: 250, timeout: 5000 },
        );
      } catch {
        return 'no message';
      }
      return page.evaluate(
        () =>
          [...document.querySelectorAll('[role="dialog"]')]
            .map((d) => d.textContent ?? '')
            .find((t) => t.includes('The curve was not saved')) ?? '',
      );
    }),
  );
  return steps;
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
const server = await startPreview(undefined, PORT);
try {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  for (const [dpr, rate] of [
    [2, 4],
    [3, 4],
    [2, 6],
    [3, 6],
  ] as const) {
    for (const n of [0, COUNT]) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: dpr,
      });
      // The store as a phone that has kept `n` of each would hold it, and a watch on every long frame.
      await context.addInitScript((values) => {
        for (const [key, value] of values) localStorage.setItem(key, value);
        const frames: [number, number][] = [];
        (window as unknown as { __frames: typeof frames }).__frames = frames;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) frames.push([e.startTime, e.duration]);
        }).observe({ type: 'long-animation-frame', buffered: true });
      }, stored(n));
      const page = await context.newPage();
      // A slow build may take minutes over a long list: that is a figure, not a failure.
      page.setDefaultTimeout(300_000);
      const cdp = await context.newCDPSession(page);
      await page.goto(`${server.url}/?demo`);
      await present(page, '[data-route="/"] [role="button"]');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const steps = await run(page, n);
      console.log(
        `\n${n} remembered speakers and ${n} saved curves, ${dpr}x pixels, CPU ${rate}x:`,
      );
      for (const s of steps) {
        console.log(
          `  ${s.name.padEnd(30)} longest frame ${s.longest.toFixed(0).padStart(6)} ms, ${String(s.over100).padStart(3)} over 100 ms` +
            (s.said ? `\n    says: ${s.said}` : ''),
        );
      }
      await context.close();
    }
  }
  await browser.close();
} finally {
  server.stop();
}
