import { expect, test } from '../fixtures';
import { measure, onMeasure, spreadOf } from './room';

test('the demo measures its simulated room, applies the proposal, and measures it again at least twice as flat', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { screen, app } = await onMeasure(page);
  // The demo offers the room of its own making first.
  await expect(screen.getByRole('radio', { name: 'Simulated room' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The phone's own test noise plays too (its worklet is a file of the app, as the page's policy asks).
  const noise = screen.getByRole('switch', { name: 'Pink noise' });
  await noise.click();
  await expect(noise).toHaveAttribute('aria-checked', 'true');
  const level = screen.getByRole('slider', { name: 'NOISE LEVEL' });
  await expect(level).toHaveAttribute('aria-valuetext', '-40.0dB');
  await level.press('ArrowRight');
  await expect(level).toHaveAttribute('aria-valuetext', '-39.0dB');
  await expect(screen.getByRole('alert')).toHaveCount(0);
  await noise.click();
  await expect(noise).toHaveAttribute('aria-checked', 'false');

  const first = await measure(screen);
  await screen.getByRole('button', { name: 'Propose a curve' }).click();
  await screen.getByRole('button', { name: 'Apply' }).click();
  await expect(
    app.getByRole('status').filter({ hasText: 'The proposed curve is on the speaker' }),
  ).toBeVisible();
  const second = await measure(screen);
  expect(spreadOf(second)).toBeLessThanOrEqual(spreadOf(first) / 2);

  // The equaliser shows the applied curve, and Undo takes it back as one change.
  await app.getByRole('button', { name: 'Back' }).click();
  const undo = app.getByRole('button', { name: 'Undo' });
  await expect(undo).not.toHaveAttribute('aria-disabled', 'true');
  await undo.click();
  await expect(undo).toHaveAttribute('aria-disabled', 'true');
});
