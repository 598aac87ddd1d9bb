// What the measurement journeys share: a WAV of pink noise through a known room, written with the
// app's own kernels, for Chromium's fake capture device; the way to the measurement screen; and
// the screen's band table read back.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions, Locator, Page } from '@playwright/test';
import { bandProbes, bandReadingDb, eqCurvePower } from '../../src/page/measure/curveResponse';
import { BiquadChain } from '../../src/page/measure/biquadChain';
import { levelSpread, relativeLevels } from '../../src/page/measure/levels';
import { bandsWithin, octaveBands } from '../../src/page/measure/octaveBands';
import { PinkNoise } from '../../src/page/measure/pinkNoise';
import { CORE_HIGH, CORE_LOW } from '../../src/page/measure/ranges';
import {
  featureSections,
  sectionsPower,
  type ResponseFeature,
} from '../../src/page/measure/responseShape';
import { encodeWav } from '../../src/page/measure/wavWriter';
import { chromiumArgs, chromiumPath } from '../chromium';
import { expect } from '../fixtures';
import { onMainControl } from '../demoApp';

export const RATE = 48000;

/** A room of known peaks and dips: frequency, gain and width of each. */
export const KNOWN_ROOM: readonly ResponseFeature[] = [
  { frequency: 90, gain: 6, q: 3 },
  { frequency: 260, gain: 4, q: 2 },
  { frequency: 1100, gain: -4, q: 1.2 },
  { frequency: 3800, gain: 5, q: 2.5 },
  { frequency: 7500, gain: -3, q: 1.5 },
];

export const THIRDS = octaveBands(3);
/** The bands from 100 Hz to 10 kHz, where a reading is judged. */
export const CORE = bandsWithin(THIRDS, CORE_LOW, CORE_HIGH);

/** What a perfect third-octave analyser reads of pink noise through `room`, relative to its average. */
export function knownLevels(room: readonly ResponseFeature[]): number[] {
  const probes = bandProbes(THIRDS, 9);
  const power = sectionsPower(featureSections(room, RATE), probes.frequencies, RATE);
  return relativeLevels(bandReadingDb(power, 9), CORE);
}

/**
 * Writes `seconds` of pink noise through `room` as a 16-bit WAV, `gainDb` louder than the
 * noise's −20 dBFS (far up, it is clipped at full scale as a converter clips), and gives the
 * launch options of a Chromium whose microphone plays it. Only the worker that launches the
 * browser writes it; `remove` deletes it again.
 */
export function fakeMicrophone(
  name: string,
  { room = KNOWN_ROOM, seconds = 12, gainDb = 0, allow = true } = {},
): { launchOptions: LaunchOptions; remove: () => void } {
  const path = join(tmpdir(), `orvane-mic-${name}-${process.pid}.wav`);
  if (process.env.TEST_WORKER_INDEX !== undefined) {
    const noise = new PinkNoise({ sampleRate: RATE, seed: 2718 });
    const samples = new BiquadChain(featureSections(room, RATE)).process(
      noise.fill(new Float32Array(RATE * seconds)),
    );
    const gain = Math.pow(10, gainDb / 20);
    for (let i = 0; i < samples.length; i++)
      samples[i] = Math.max(-1, Math.min(1, samples[i]! * gain));
    writeFileSync(path, encodeWav(samples, RATE));
  }
  const args = [
    ...chromiumArgs,
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${path}`,
  ];
  // Without the fake prompt the browser refuses, as a user who taps "Block" does.
  if (allow) args.push('--use-fake-ui-for-media-stream');
  return {
    launchOptions: { executablePath: chromiumPath(), args },
    remove: () => rmSync(path, { force: true }),
  };
}

/**
 * The demo with OR4260 connected and its measurement screen open, reached as a person would;
 * then the page's time runs as a clock's does, as a measurement needs.
 */
export async function onMeasure(page: Page) {
  const demo = await onMainControl(page);
  await demo.open('EQ', '/eq');
  const screen = await demo.open('Measure', '/measure');
  await page.clock.resume();
  return { ...demo, screen };
}

/** The band table the screen offers a screen reader: one row a band, one column a curve. */
export async function bandTable(screen: Locator): Promise<Record<string, Record<string, number>>> {
  const table = screen.getByRole('table', { name: /^Band levels/ });
  const cells = await table.evaluate((t: HTMLTableElement) =>
    [...t.rows].map((row) => [...row.cells].map((cell) => cell.textContent ?? '')),
  );
  const [head, ...rows] = cells;
  const columns: Record<string, Record<string, number>> = {};
  head!.slice(1).forEach((column, c) => {
    columns[column] = Object.fromEntries(
      rows.map((row) => [row[0]!.replace(/ Hz$/, ''), parseFloat(row[c + 1]!.replace('+', ''))]),
    );
  });
  return columns;
}

/** A column of the table in band order, not-a-number where a band has none. */
export const levelsOf = (column: Record<string, number>) =>
  THIRDS.map((b) => column[b.label] ?? NaN);

/** Highest less lowest level from 100 Hz to 10 kHz. */
export const spreadOf = (levels: readonly number[]) => levelSpread(levels, CORE);

/** Taps "Measure" and waits for the measurement, then gives the table's "Measured" column. */
export async function measure(screen: Locator): Promise<number[]> {
  await screen.getByRole('button', { name: /^Measure \(8 s\)$/ }).click();
  await expect(screen.getByRole('progressbar', { name: 'Measure' })).toBeVisible();
  await expect(screen.getByRole('progressbar', { name: 'Measure' })).toHaveCount(0, {
    timeout: 20_000,
  });
  await expect(screen.getByRole('columnheader', { name: 'Measured' })).toHaveCount(1);
  return levelsOf((await bandTable(screen))['Measured']!);
}

/** What the analyser should read with `bands` played over a room measured as `measured` through a flat curve. */
export function withCurve(measured: readonly number[], bands: readonly (readonly number[])[]) {
  const probes = bandProbes(THIRDS, 9);
  const curve = bandReadingDb(eqCurvePower(bands, probes.frequencies), 9);
  return relativeLevels(
    measured.map((v, j) => v + curve[j]!),
    CORE,
  );
}

/** The curve the speaker holds, from its console card: [band, frequency, gain, Q] a band. */
export async function speakerCurve(card: Locator): Promise<number[][]> {
  const text = (await card.getByText(/^EQ /).textContent()) ?? '';
  return [...text.matchAll(/(\d+)Hz (-?[\d.]+)dB Q([\d.]+)/g)].map((m, i) => [
    i,
    Number(m[1]),
    Number(m[2]),
    Number(m[3]),
  ]);
}
