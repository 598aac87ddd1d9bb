// Kernel figure: time of one rebuild and paint of the equaliser chart alone per gain-slider step,
// at the phone's width (375 × 300), in headless Chromium, with and without 4x CPU throttling.
// Prints the median and the 99th percentile. The chart drag on the real screen is bench/app.ts.
import { benchPage } from './pageBench.ts';

const WARM_UP = 60;
const STEPS = 600;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

await benchPage('bench/chart/vite.config.ts', "'chartBench' in window", async (page, rate) => {
  await page.evaluate((n) => window.chartBench.run(n), WARM_UP);
  const times = await page.evaluate((n) => window.chartBench.run(n), STEPS);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `kernel, chart slider step  CPU ${rate}x: median ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
      `99th percentile ${percentile(sorted, 0.99).toFixed(2)} ms, longest ${sorted.at(-1)!.toFixed(2)} ms ` +
      `(${STEPS} steps)`,
  );
});
