import { expect, test } from '../fixtures';

test('a computer without a Bluetooth radio gets the Bluetooth-off toast at Search, and no chooser', async ({
  appURL,
  browser,
  context,
  page,
}) => {
  const session = await browser.newBrowserCDPSession();
  await session.send('BluetoothEmulation.enable', { state: 'absent', leSupported: true });
  const prompts: unknown[] = [];
  const pageSession = await context.newCDPSession(page);
  await pageSession.send('DeviceAccess.enable');
  pageSession.on('DeviceAccess.deviceRequestPrompted', (prompt) => prompts.push(prompt));
  try {
    await page.goto(`${appURL}/`);
    await expect(page.locator('html')).toHaveAttribute('data-platform', 'web');
    const available = await page.evaluate(() =>
      (
        navigator as unknown as { bluetooth: { getAvailability(): Promise<boolean> } }
      ).bluetooth.getAvailability(),
    );
    expect(available).toBe(false);
    const app = page.locator('.app-frame');
    await app.getByRole('button', { name: 'Search' }).click();
    await expect(app.getByText('Bluetooth is off, please turn it on and try again.')).toBeVisible();
    // No scan and no chooser; the search clock runs on to its end, as on a phone with Bluetooth off.
    expect(prompts).toEqual([]);
  } finally {
    await session.send('BluetoothEmulation.disable').catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
});
