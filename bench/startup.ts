// The built web app's start: the JavaScript it loads before the first screen (gzip), what the
// first screen fetches in all, and the first paint of the search screen in headless Chromium,
// unthrottled and at 4x CPU throttling (median of several fresh page loads).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { startPreview } from '../scripts/previewServer.ts';

const RUNS = 9;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });

const html = readFileSync('dist/index.html', 'utf8');
const initial = [
  ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g),
].map((m) => m[1]!);
const initialGzip = initial.reduce((sum, file) => sum + gzip(`dist/${file}`), 0);
console.log(`initial JavaScript: ${kb(initialGzip)} KB gzip in ${initial.length} file(s)`);

const server = await startPreview();

/** A fresh phone-sized page of the shipped web app (Web Bluetooth on, so not the demo). */
async function openApp(browser: Browser, rate: number) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(`${server.url}/`);
  // Waited for without looking into the page, whose main thread the figure is about.
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    { polling: 100 },
  );
  await page.getByRole('button', { name: 'Search' }).waitFor();
  return { context, page };
}

/**
 * Every file the search screen needed until it stood complete with its pictures, at the
 * size a server sends it: text compressed with gzip, pictures as they are.
 */
async function firstScreenTransfer(browser: Browser): Promise<void> {
  const { context, page } = await openApp(browser, 1);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  const paths = await page.evaluate(() => {
    // The later screens' code is fetched once the first screen is up; it is not part of it.
    const later = performance.getEntriesByName('preload-later-screens')[0]?.startTime ?? Infinity;
    return [
      location.pathname,
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime < later || ['img', 'css'].includes(entry.initiatorType))
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin)
        .map((url) => url.pathname),
    ];
  });
  await context.close();
  let bytes = 0;
  let pictures = 0;
  for (const path of new Set(paths)) {
    const file = `dist${path.endsWith('/') ? `${path}index.html` : path}`;
    if (!existsSync(file)) continue;
    if (file.endsWith('.png')) {
      const size = readFileSync(file).length;
      bytes += size;
      pictures += size;
    } else {
      bytes += gzip(file);
    }
  }
  console.log(
    `first screen: ${kb(bytes)} KB over ${new Set(paths).size} request(s), of which pictures ${kb(pictures)} KB`,
  );
}

async function firstPaint(browser: Browser, rate: number): Promise<number[]> {
  const paints: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openApp(browser, rate);
    paints.push(
      await page.evaluate<number>(
        `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN`,
      ),
    );
    await context.close();
  }
  return paints.sort((a, b) => a - b);
}

try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-blink-features=WebBluetooth'],
  });
  await firstScreenTransfer(browser);
  const medians: string[] = [];
  for (const rate of [1, 4]) {
    const paints = await firstPaint(browser, rate);
    const median = paints[Math.floor(paints.length / 2)]!;
    medians.push(`${median.toFixed(0)} ms at CPU ${rate}x`);
    console.log(`  CPU ${rate}x runs: ${paints.map((p) => p.toFixed(0)).join(', ')} ms`);
  }
  console.log(`first paint of the search screen, median of ${RUNS}: ${medians.join(', ')}`);
  await browser.close();
} finally {
  server.stop();
}
