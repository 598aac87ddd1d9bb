import type { Page } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import { BluetoothBench, keepChosenDevices, type EmulatedSpeaker } from './bluetoothBench';
import type { BenchGlobals } from './main';

const SPEAKER = { address: '09:09:09:09:09:01', name: 'DSPUSB_OR4260' };
const OTHER = { address: '09:09:09:09:09:02', name: 'OTHER_1' };

const CONNECTION_START = 'AA AF 03 01 04 61';
const MUTE_ON = 'AA AF 09 01 01 64';
/** Main volume (channel 0) at −20.0 dB. */
const MAIN_VOLUME_REPORT = 'AA AF 06 05 00 00 00 A0 C1 C5';

const test = base.extend<{ bench: BluetoothBench; speaker: EmulatedSpeaker; errors: string[] }>({
  page: async ({ page }, provide) => {
    await page.addInitScript(keepChosenDevices);
    await provide(page);
  },
  bench: async ({ browser, context, page }, provide) => {
    const bench = await BluetoothBench.open(browser, context, page);
    await provide(bench);
    await bench.close();
  },
  speaker: async ({ bench }, provide) => {
    const speaker = await bench.addSpeaker(SPEAKER.address, SPEAKER.name);
    await bench.addPeripheral(OTHER.address, OTHER.name);
    await provide(speaker);
  },
  errors: async ({ page }, provide, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await provide(errors);
    if (testInfo.status !== testInfo.expectedStatus) {
      const log = await page
        .evaluate('window.appLog ? window.appLog().join("\\n") : ""')
        .catch(() => '');
      await testInfo.attach('app log', { body: String(log), contentType: 'text/plain' });
      // The list reporter shortens attachments; WEBBLE_LOG=1 prints the whole log.
      if (process.env.WEBBLE_LOG) console.log(String(log));
    }
  },
});

/** Runs `fn` in the page with the bench page's globals. */
function inPage<R>(page: Page, fn: (globals: BenchGlobals) => R): Promise<Awaited<R>> {
  return page.evaluate<Awaited<R>>(`(${fn.toString()})(window)`);
}

async function openPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction('window.benchReady === true');
}

/** A user's Search, then the speaker picked in the browser's chooser. */
async function chooseSpeaker(page: Page, bench: BluetoothBench, speaker: EmulatedSpeaker) {
  const since = bench.prompts.length;
  await page.getByRole('button', { name: 'Search' }).click();
  const prompt = await bench.waitForPrompt(speaker, since);
  await bench.select(prompt, speaker);
  await expect
    .poll(() => inPage(page, ({ Ble }) => Ble.to.devices.map((d) => d.name)))
    .toEqual([SPEAKER.name]);
  return prompt;
}

function connect(page: Page): Promise<void> {
  return inPage(page, ({ Ble, Orvane }) =>
    Ble.to.connectDevice(Ble.to.devices[0]!, { dispatcher: Orvane.to.dispatcher }),
  );
}

const linkState = (page: Page) =>
  inPage(page, ({ Ble, Orvane }) => ({
    device: Ble.to.device?.name ?? null,
    isConnected: Orvane.to.globalState.isConnected,
  }));

const dialogTitles = (page: Page) =>
  inPage(page, ({ appNavigator }) =>
    appNavigator.stack
      .filter((entry) => entry.kind === 'info')
      .map((entry) => (entry.view as { title: string }).title),
  );

test('the chooser offers only the speakers; the chosen one connects, takes frames and reports back', async ({
  page,
  bench,
  speaker,
  errors,
}) => {
  await openPage(page);
  await chooseSpeaker(page, bench, speaker);
  // OTHER_1 is in range too, but not a speaker by its name.
  expect(bench.prompts.flatMap((p) => p.devices.map((d) => d.id))).toEqual(
    bench.prompts.map(() => SPEAKER.address),
  );

  await connect(page);
  expect(speaker.gattOperations.slice(0, 2)).toEqual(['connection', 'discovery']);
  expect(speaker.characteristicOperations).toContain('fff2 subscribe-to-notifications');
  expect(
    await inPage(page, ({ Ble }) => ({
      write: Ble.to.writeCharacteristic?.uuid,
      notify: Ble.to.notifyCharacteristic?.uuid,
      mtu: Ble.to.mtu,
    })),
  ).toEqual({
    write: '0000fff3-0000-1000-8000-00805f9b34fb',
    notify: '0000fff2-0000-1000-8000-00805f9b34fb',
    mtu: 23,
  });

  // The connection start frame follows a second after the link is ready (reports on is its last step).
  expect(speaker.writes).toEqual([]);
  await expect.poll(() => speaker.writes).toEqual([CONNECTION_START]);
  expect(speaker.received[0]!.at - speaker.subscribedAt[0]!).toBeGreaterThanOrEqual(900);
  expect(await linkState(page)).toEqual({ device: SPEAKER.name, isConnected: true });

  await inPage(page, ({ Orvane }) => Orvane.to.dispatcher.sendSetMute(1));
  await expect.poll(() => speaker.writes).toEqual([CONNECTION_START, MUTE_ON]);
  expect(speaker.received.map((r) => r.writeType)).toEqual([
    'write-with-response',
    'write-with-response',
  ]);

  await bench.report(page, speaker, MAIN_VOLUME_REPORT);
  await expect.poll(() => inPage(page, ({ Orvane }) => Orvane.to.globalState.mainVolume)).toBe(-20);

  expect(errors).toEqual([]);
  expect(bench.faults).toEqual([]);
});

test('closing the chooser ends the search with no speaker, no dialog and no error', async ({
  page,
  bench,
  speaker,
  errors,
}) => {
  await openPage(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await bench.cancel(await bench.waitForPrompt(speaker));
  await expect.poll(() => inPage(page, ({ Ble }) => Ble.to.isScanning)).toBe(false);
  expect(await inPage(page, ({ Ble }) => Ble.to.devices)).toEqual([]);
  expect(await dialogTitles(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a connection the speaker refuses ends in the "Unable to Connect" dialog', async ({
  page,
  bench,
  speaker,
  errors,
}) => {
  speaker.connectionCode = 0x3e; // connection failed to be established
  await openPage(page);
  await chooseSpeaker(page, bench, speaker);
  await connect(page);
  expect(speaker.gattOperations).toEqual(['connection']);
  await expect.poll(() => dialogTitles(page)).toEqual(['Unable to Connect']);
  expect(await linkState(page)).toEqual({ device: null, isConnected: false });
  expect(await inPage(page, ({ Ble }) => Ble.to.central.connectedDevices())).toEqual([]);
  expect(errors).toEqual([]);
});

test('the link dropped by the speaker is made again, with no chooser and no dialog', async ({
  page,
  bench,
  speaker,
  errors,
}) => {
  await openPage(page);
  await chooseSpeaker(page, bench, speaker);
  await connect(page);
  await expect.poll(() => speaker.writes).toEqual([CONNECTION_START]);
  const prompts = bench.prompts.length;

  await bench.dropLink(speaker);
  await expect.poll(() => linkState(page)).toEqual({ device: null, isConnected: false });
  // Still in range; the emulation forgets a dropped peripheral's services, so they are given again.
  await bench.comeBack(speaker);
  await expect
    .poll(() => linkState(page), { timeout: 15_000 })
    .toEqual({ device: SPEAKER.name, isConnected: true });
  await expect.poll(() => speaker.writes).toEqual([CONNECTION_START, CONNECTION_START]);
  expect(bench.prompts.length).toBe(prompts);
  expect(await dialogTitles(page)).toEqual([]);
  await bench.report(page, speaker, MAIN_VOLUME_REPORT);
  await expect.poll(() => inPage(page, ({ Orvane }) => Orvane.to.globalState.mainVolume)).toBe(-20);
  expect(errors).toEqual([]);
});

/** The speaker drops the link and, switched off, answers no connection: the reconnection ends unseen. */
async function dropAndSettle(page: Page, bench: BluetoothBench, speaker: EmulatedSpeaker) {
  const prompts = bench.prompts.length;
  speaker.connectionCode = 0x3e; // connection failed to be established
  await bench.dropLink(speaker);
  await expect.poll(() => linkState(page)).toEqual({ device: null, isConnected: false });
  await expect
    .poll(() =>
      inPage(page, ({ appLog }) => appLog().some((line) => line.includes('did not answer'))),
    )
    .toBe(true);
  await expect.poll(() => inPage(page, ({ Ble }) => Ble.to.isScanning)).toBe(false);
  // Not seen is silent: no chooser opened unasked, no "Unable to Connect".
  expect(bench.prompts.length).toBe(prompts);
  expect(await dialogTitles(page)).toEqual([]);
  speaker.connectionCode = 0;
}

test('a speaker that drops the link and does not answer stays lost, silently', async ({
  page,
  bench,
  speaker,
  errors,
}) => {
  await openPage(page);
  await chooseSpeaker(page, bench, speaker);
  await connect(page);
  await expect.poll(() => speaker.writes).toEqual([CONNECTION_START]);

  await dropAndSettle(page, bench, speaker);
  expect(await linkState(page)).toEqual({ device: null, isConnected: false });
  expect(await inPage(page, ({ Ble }) => Ble.to.central.connectedDevices())).toEqual([]);
  expect(await inPage(page, ({ Ble }) => Ble.to.writeQueue.length)).toBe(0);
  expect(errors).toEqual([]);
});

test('a speaker that comes back connects again, with its reports started afresh', async ({
  page,
  bench,
  speaker,
  errors,
}) => {
  await openPage(page);
  await chooseSpeaker(page, bench, speaker);
  await connect(page);
  await expect.poll(() => speaker.writes).toEqual([CONNECTION_START]);
  await dropAndSettle(page, bench, speaker);

  await bench.comeBack(speaker);
  await chooseSpeaker(page, bench, speaker);
  await connect(page);
  await expect.poll(() => speaker.writes).toEqual([CONNECTION_START, CONNECTION_START]);
  expect(
    speaker.characteristicOperations.filter((op) => op === 'fff2 subscribe-to-notifications'),
  ).toHaveLength(2);
  await bench.report(page, speaker, MAIN_VOLUME_REPORT);
  await expect.poll(() => inPage(page, ({ Orvane }) => Orvane.to.globalState.mainVolume)).toBe(-20);
  expect(errors).toEqual([]);
});
