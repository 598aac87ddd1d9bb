// The measurement screen of the built app while the analyser runs on real audio: Chromium's fake
// microphone plays pink noise through a room, the screen measures it, and this prints the display's
// frame times and the analyser's main-thread cost per second of audio, on a phone-sized page at
// 3 device pixels per pixel, unthrottled and at 4x and 6x CPU throttling.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { BiquadChain } from '../src/page/measure/biquadChain';
import { PinkNoise } from '../src/page/measure/pinkNoise';
import { featureSections } from '../src/page/measure/responseShape';
import { DEMO_ROOM } from '../src/page/measure/simulatedRoom';
import { encodeWav } from '../src/page/measure/wavWriter';
import { startPreview } from '../scripts/previewServer.ts';

const RATE = 48000;
const RECORD_MS = 6000;

const folder = mkdtempSync(join(tmpdir(), 'orvane-bench-mic-'));
const wav = join(folder, 'room.wav');
{
  const noise = new PinkNoise({ sampleRate: RATE, seed: 9 });
  const room = new BiquadChain(featureSections(DEMO_ROOM.features, RATE));
  writeFileSync(wav, encodeWav(room.process(noise.fill(new Float32Array(RATE * 12))), RATE));
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
const server = await startPreview();

/** The analyser's share of the main thread: every block handed to the screen, timed where it lands. */
const TIME_BLOCKS = `(() => {
  const top = window.demo.navigator.top;
  const logic = top.controllers[0];
  const own = logic._block.bind(logic);
  window.analyserMs = 0;
  window.analyserSamples = 0;
  logic._block = (samples) => {
    const start = performance.now();
    own(samples);
    window.analyserMs += performance.now() - start;
    window.analyserSamples += samples.length;
  };
  window.sampleRate = logic._analyser.sampleRate;
})()`;

const RECORD_FRAMES = `
  window.frameTimes = [];
  window.recording = true;
  const record = (t) => {
    if (!window.recording) return;
    window.frameTimes.push(t);
    requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
`;

async function measureScreen(page: Page): Promise<void> {
  await page.goto(`${server.url}/?demo`);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'OR4260', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Enter' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'EQ', exact: true }).click();
  await page.getByRole('button', { name: 'Measure', exact: true }).click();
  await page.getByRole('radio', { name: 'Microphone' }).click();
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByText(/^Input -\d+ dBFS/).waitFor();
  // A measurement under way, and the peak drawn too: every curve the screen can move.
  await page.getByRole('switch', { name: 'Peak hold' }).click();
  await page.getByRole('button', { name: /^Measure \(8 s\)$/ }).click();
}

try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
  });
  for (const rate of [1, 4, 6]) {
    const page = await browser.newPage({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 3,
    });
    await measureScreen(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.waitForTimeout(500);
    await page.evaluate(TIME_BLOCKS);
    await page.evaluate(RECORD_FRAMES);
    await page.waitForTimeout(RECORD_MS);
    const { times, ms, samples, sampleRate } = await page.evaluate<{
      times: number[];
      ms: number;
      samples: number;
      sampleRate: number;
    }>(
      `window.recording = false; ({ times: window.frameTimes, ms: window.analyserMs, samples: window.analyserSamples, sampleRate: window.sampleRate })`,
    );
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    const span = (times.at(-1)! - times[0]!) / 1000;
    const audioSeconds = samples / sampleRate;
    console.log(
      `measurement screen CPU ${rate}x: chart ${((times.length - 1) / span).toFixed(1)} fps, ` +
        `longest frame ${Math.max(...gaps).toFixed(1)} ms, ${gaps.filter((g) => g > 17).length} of ` +
        `${gaps.length} frames over 17 ms; analyser ${(ms / audioSeconds).toFixed(1)} ms a second of ` +
        `audio on the main thread (${audioSeconds.toFixed(1)} s at ${sampleRate / 1000} kHz)`,
    );
    await page.close();
  }
  await browser.close();
} finally {
  server.stop();
  rmSync(folder, { recursive: true, force: true });
}
