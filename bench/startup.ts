// The built web app's start: the JavaScript it loads before the first screen (gzip), and the
// first paint of the search screen in headless Chromium, with and without 4x CPU throttling.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { chromiumPath } from '../e2e/chromium.ts';
import { startPreview } from '../scripts/previewServer.ts';

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });

const html = readFileSync('dist/index.html', 'utf8');
const initial = [
  ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g),
].map((m) => m[1]!);
let gzipped = 0;
for (const file of initial) gzipped += gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length;
console.log(
  `initial JavaScript: ${(gzipped / 1024).toFixed(1)} KB gzip in ${initial.length} file(s)`,
);

const server = await startPreview(4184);
try {
  // With Web Bluetooth on, the page starts as the shipped web app, not the demo.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-blink-features=WebBluetooth'],
  });
  for (const rate of [1, 4]) {
    const paints: number[] = [];
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${server.url}/`);
      await page.getByRole('button', { name: 'Search' }).waitFor();
      const fcp = await page.evaluate<number>(
        `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN`,
      );
      paints.push(fcp);
      await context.close();
    }
    paints.sort((a, b) => a - b);
    console.log(
      `first paint of the search screen, CPU ${rate}x: median ${paints[2]!.toFixed(0)} ms (runs ${paints.map((p) => p.toFixed(0)).join(', ')})`,
    );
  }
  await browser.close();
} finally {
  server.stop();
}
