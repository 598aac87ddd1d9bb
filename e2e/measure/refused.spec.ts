import { expect, test } from '../fixtures';
import { fakeMicrophone, onMeasure } from './room';

// A microphone is there, but the browser's question is answered "Block".
const microphone = fakeMicrophone('refused', { allow: false, seconds: 1 });
test.use({ launchOptions: microphone.launchOptions });
test.afterAll(() => microphone.remove());

test('a refused microphone is told with the way to allow it, and nothing else breaks', async ({
  page,
}) => {
  const { screen, app } = await onMeasure(page);
  await screen.getByRole('radio', { name: 'Microphone' }).click();
  await screen.getByRole('button', { name: 'Start' }).click();
  await expect(screen.getByRole('alert')).toHaveText(
    /^The microphone was not allowed\. Allow it for this site with the icon at the left of the address bar/,
  );
  await expect(screen.getByRole('button', { name: 'Start' })).toBeVisible();
  // The rest of the app goes on: back to the equaliser, whose controls still reach the speaker.
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('slider', { name: 'GAIN' })).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
});
