// Kernel figures: frame times of the search animation and of a slider drag on a test page of their
// own (one device pixel per pixel, no controller behind the slider), in headless Chromium, with and
// without 4x CPU throttling. Prints frames per second and the longest frame. What a user feels is
// bench/app.ts.
import type { Page } from '@playwright/test';
import { benchPage } from './pageBench.ts';

/** Records the time of every display frame for `ms` while `during` runs. */
interface Frames {
  fps: number;
  longest: number;
  /** Frames that took longer than one 60 Hz frame. */
  late: number;
  count: number;
}

async function frames(page: Page, ms: number, during: () => Promise<void>): Promise<Frames> {
  // A plain script: the page must not depend on helpers of this file's compiler.
  await page.evaluate(`
    window.frameTimes = [];
    window.recording = true;
    const record = (t) => {
      if (!window.recording) return;
      window.frameTimes.push(t);
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  `);
  const started = Date.now();
  await during();
  const left = ms - (Date.now() - started);
  if (left > 0) await page.waitForTimeout(left);
  const times = await page.evaluate<number[]>(`window.recording = false; window.frameTimes`);
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  const span = (times.at(-1)! - times[0]!) / 1000;
  return {
    fps: (times.length - 1) / span,
    longest: Math.max(...gaps),
    late: gaps.filter((g) => g > 17).length,
    count: gaps.length,
  };
}

const line = (what: string, rate: number, r: Frames) =>
  console.log(
    `kernel, ${what.padEnd(20)} CPU ${rate}x: ${r.fps.toFixed(1)} fps, longest frame ${r.longest.toFixed(1)} ms, ${r.late} of ${r.count} frames over 17 ms`,
  );

await benchPage('e2e/gallery/vite.config.ts', "'gallery' in window", async (page, rate) => {
  await page.evaluate(() => window.gallery.setSearching(true));
  await page.waitForTimeout(500); // past the start, which is not a frame of the animation
  line('search animation', rate, await frames(page, 3000, async () => {}));
  await page.evaluate(() => window.gallery.setSearching(false));

  const slider = (await page.getByRole('slider').boundingBox())!;
  const y = slider.y + slider.height / 2;
  line(
    'slider drag',
    rate,
    await frames(page, 3000, async () => {
      await page.mouse.move(slider.x + 30, y);
      await page.mouse.down();
      for (let i = 0; i <= 120; i++) {
        const t = i / 120;
        await page.mouse.move(
          slider.x + 30 + (slider.width - 60) * (0.5 - 0.5 * Math.cos(t * Math.PI * 4)),
          y,
        );
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
    }),
  );
});
