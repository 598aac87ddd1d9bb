import { expect, test } from './fixtures';
import { onMainControl, route } from './demoApp';

/** The finger's step and the display's frame: 60 steps a second. */
const FRAME_MS = 17;

test('over a link of 50 ms per write, the main volume follows the finger and settles on its last value without walking back', async ({
  page,
}) => {
  const { app, card } = await onMainControl(page);
  await card.getByText('Faults', { exact: true }).click();
  const slow = card.getByLabel('Slow writes, ms per write');
  await slow.fill('50');
  await slow.press('Enter');
  await expect(slow).toHaveValue('50');

  const main = route(app, '/effect').getByRole('slider', { name: 'MAIN VOLUME' });
  await expect(main).toHaveAttribute('aria-valuetext', '-20.0dB');
  const box = (await main.boundingBox())!;
  const y = box.y + box.height / 2;
  const inset = 25 * (box.width / 375);
  const at = (value: number) => box.x + inset + ((box.width - 2 * inset) * (value + 80)) / 80;
  // Time stands still between the steps, so every step gets its display frame and no more.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  const shown: number[] = [];
  const read = async () => Number(await main.getAttribute('aria-valuenow'));
  await page.mouse.move(at(-20), y);
  await page.mouse.down();
  for (let value = -21; value >= -60; value--) {
    await page.mouse.move(at(value), y);
    await page.clock.runFor(FRAME_MS);
    shown.push(await read());
  }
  await page.mouse.up();
  // The echoes of older values reached the mirror meanwhile; the slider never went back to one.
  expect(shown.filter((v, i) => i > 0 && v > shown[i - 1]!)).toEqual([]);
  expect(shown.at(-1)).toBe(-60);

  const after: number[] = [];
  for (let i = 0; i < 30; i++) {
    await page.clock.runFor(FRAME_MS);
    after.push(await read());
  }
  expect(after.filter((v) => v !== -60)).toEqual([]);
  await expect(main).toHaveAttribute('aria-valuetext', '-60.0dB');
  await expect(card).toContainText('Main -60.0dB');
  await page.screenshot({ path: test.info().outputPath('slow-writes.png') });
});
