import { expect, test } from '../fixtures';
import {
  CORE,
  KNOWN_ROOM,
  THIRDS,
  fakeMicrophone,
  knownLevels,
  measure,
  onMeasure,
  speakerCurve,
  withCurve,
} from './room';

// The microphone is Chromium's fake capture device, playing pink noise through a known room.
const microphone = fakeMicrophone('known-room');
test.use({ launchOptions: microphone.launchOptions });
test.afterAll(() => microphone.remove());

test('the room heard through the microphone reads as its known shape, and the proposed curve flattens it on the speaker', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { screen, card, received } = await onMeasure(page);
  await screen.getByRole('radio', { name: 'Microphone' }).click();
  await screen.getByRole('button', { name: 'Start' }).click();
  await expect(screen.getByText(/^Input -\d+ dBFS/)).toBeVisible();

  const measured = await measure(screen);
  // From 100 Hz to 10 kHz every third reads the known room within 1.5 dB.
  const shape = knownLevels(KNOWN_ROOM);
  const misses = CORE.map((j) => `${THIRDS[j]!.label} ${(measured[j]! - shape[j]!).toFixed(2)}`);
  const worst = Math.max(...CORE.map((j) => Math.abs(measured[j]! - shape[j]!)));
  expect(worst, `measured less known, by band: ${misses.join(', ')}`).toBeLessThanOrEqual(1.5);

  await screen.getByRole('button', { name: 'Propose a curve' }).click();
  await expect(screen.getByRole('list', { name: 'Proposal' })).toBeVisible();
  const lastBefore = await received().locator('code').first().textContent();
  await screen.getByRole('button', { name: 'Apply' }).click();

  // The proposal reached the speaker, one band frame for each band it changed and nothing else.
  await expect.poll(async () => (await speakerCurve(card)).some((b) => b[2] !== 0)).toBe(true);
  const curve = await speakerCurve(card);
  const changed = curve.filter((b) => b[2] !== 0 || b[3] !== 0.7).map((b) => b[0]!);
  const sinceApply = async () => {
    const texts = await received().locator('code').allTextContents();
    return texts.slice(0, texts.indexOf(lastBefore!));
  };
  await expect.poll(async () => (await sinceApply()).length).toBe(changed.length);
  const bandsSent = (await sinceApply()).map((f) => f.split(' ').slice(0, 6).join(' ')).reverse();
  expect(bandsSent).toEqual(changed.map((b) => `AA AF 01 0E 40 0${b}`));

  // ...and, in the app's maths, it leaves the measured room within ±2 dB of flat, RMS 1 dB at most.
  const residual = CORE.map((j) => withCurve(measured, curve)[j]!);
  expect(Math.max(...residual.map(Math.abs))).toBeLessThanOrEqual(2);
  expect(Math.sqrt(residual.reduce((s, r) => s + r * r, 0) / residual.length)).toBeLessThanOrEqual(
    1,
  );
});
