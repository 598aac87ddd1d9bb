/*
 * Feeds the measurement screen a recording cut at full scale and expects the clipping message
 * twice, in the live status after Start and again once the measurement is done.
 */
import { expect, test } from '../fixtures';
import { fakeMicrophone, measure, onMeasure } from './room';

// The room far too loud for the input: the noise 26 dB up, clipped at full scale.
const microphone = fakeMicrophone('clipping', { gainDb: 26, seconds: 10 });
// The noise's −20 dBFS plus 26 dB would be +6 dBFS, about 20 times the amplitude.
test.use({ launchOptions: microphone.launchOptions });
test.afterAll(() => microphone.remove());

test('an overloaded microphone is told as clipping, live and on the measurement', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { screen } = await onMeasure(page);
  await screen.getByRole('radio', { name: 'Microphone' }).click();
  await screen.getByRole('button', { name: 'Start' }).click();
  await expect(
    screen.getByRole('status').filter({ hasText: /^Clipping: the input is overloaded/ }),
  ).toBeVisible();
  await measure(screen);
  await expect(
    screen.getByRole('status').filter({ hasText: /^The input clipped during the measurement/ }),
  ).toBeVisible();
});
