// Time of one rebuild and paint of the equaliser chart per gain-slider step, at the phone's width
// (375 × 300), in headless Chromium, with and without 4x CPU throttling. Prints the median and the
// 99th percentile.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright';
import { chromiumPath } from '../e2e/chromium.ts';
import { startPreview } from '../scripts/previewServer.ts';

const config = 'bench/chart/vite.config.ts';
execFileSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'error'], {
  stdio: 'inherit',
});
const server = await startPreview(4183, config);

const WARM_UP = 60;
const STEPS = 600;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

try {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  for (const rate of [1, 4]) {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => 'chartBench' in window);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate((n) => window.chartBench.run(n), WARM_UP);
    const times = await page.evaluate((n) => window.chartBench.run(n), STEPS);
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `chart slider step  CPU ${rate}x: median ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
        `99th percentile ${percentile(sorted, 0.99).toFixed(2)} ms, longest ${sorted.at(-1)!.toFixed(2)} ms ` +
        `(${STEPS} steps)`,
    );
    await page.close();
  }
  await browser.close();
} finally {
  server.stop();
}
