// Time of one scan event on the device list with 1,000 remembered speakers, from the signal until
// the page has settled (rows redrawn, history read if it is), in headless Chromium, with and
// without 4x CPU throttling. Prints the median and the longest.
import { benchPage } from './pageBench.ts';

const REMEMBERED = 1000;
const EVENTS = 40;

await benchPage('bench/devices/vite.config.ts', "'deviceBench' in window", async (page, rate) => {
  await page.evaluate((n) => window.deviceBench.open(n), REMEMBERED);
  await page.evaluate(() => window.deviceBench.run(5));
  const times = await page.evaluate((n) => window.deviceBench.run(n), EVENTS);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `device list scan event, ${REMEMBERED} remembered  CPU ${rate}x: ` +
      `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, longest ${sorted.at(-1)!.toFixed(1)} ms ` +
      `(${EVENTS} events)`,
  );
});
