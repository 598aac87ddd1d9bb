// Takes screenshots of the demo build in headless Chromium, for a person to look at, or to
// compare two builds screen by screen.
// Usage: npm run build && npx tsx scripts/screenshots.ts [outDir] [builtAppDir] [--dark]
// With --dark the browser prefers the dark look, which the app's "System" theme follows.
// TEXT_SIZE=150 (or 125, 175, 200) takes the phone's screens at that text size; ZOOM=2 as a
// browser zoomed to 200 % shows them (half the CSS pixels, each drawn twice as large).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { StaticHost } from '../e2e/staticHost.ts';

/**
 * Flags are dropped before the positions are read, so they may stand anywhere: "--dark shots"
 * gives out = "shots" and built = "dist".
 */
const [out = '/tmp/screens', built = 'dist'] = process.argv
  .slice(2)
  .filter((a) => !a.startsWith('--'));
const colorScheme = process.argv.includes('--dark') ? 'dark' : 'light';
mkdirSync(out, { recursive: true });
// A port of its own: other checkouts may serve on this machine too.
const server = await StaticHost.start(resolve(built));
const base = server.url;
const textSize = process.env.TEXT_SIZE ?? '100';
/**
 * Zero, an empty value or text that is not a number falls back to 1, which keeps the viewport
 * division below finite.
 */
const zoom = Number(process.env.ZOOM ?? '1') || 1;

async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause lets the screen settle before the capture, and it adds 600 ms to every wait
  // between two shots.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${out}/${name}.png` });
  console.log(`${out}/${name}.png`);
}

try {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const desktop = await browser.newPage({ viewport: { width: 1280, height: 860 }, colorScheme });
  await desktop.goto(`${base}/?demo`);
  await shot(desktop, 'demo-desktop');
  // The page's own script sets window.demo, which may happen after goto has resolved; the code
  // below would fail without it.
  await desktop.waitForFunction(() => window.demo !== undefined);
  // Passed as a string, this runs in the page and is not type-checked here. It returns a promise,
  // so evaluate resolves only when connectDevice has settled. The 800 ms give the scan time to
  // list the device that find() looks for.
  await desktop.evaluate(`(async () => {
    const demo = window.demo;
    await demo.ble.scan();
    await new Promise((r) => setTimeout(r, 800));
    const device = demo.ble.devices.find((d) => d.name === 'DSPUSB_OR4260');
    await demo.ble.connectDevice(device, { dispatcher: demo.orvane.dispatcher });
  })()`);
  await desktop.waitForTimeout(3000);
  await shot(desktop, 'demo-desktop-connected');

  // The zoom shrinks the viewport and raises the pixel ratio by the same factor, so the image
  // keeps nearly the same size: 375x667 at 2 gives 750x1334 pixels, and ZOOM=2 gives 187x333 at 4,
  // which is 748x1332.
  const phone = await browser.newPage({
    viewport: { width: Math.floor(375 / zoom), height: Math.floor(667 / zoom) },
    deviceScaleFactor: 2 * zoom,
    colorScheme,
  });
  // Loads the page afresh, so it is also the way to drop what earlier steps left on it. The text
  // size is set again on every load, and the optional call passes over a build whose ui has no
  // setTextSize.
  const start = async () => {
    await phone.goto(`${base}/?demo`);
    await phone.waitForFunction(() => window.demo !== undefined);
    await phone.evaluate(`window.demo.ui.setTextSize?.('${textSize}')`);
  };
  await start();
  const open = (code: string) => phone.evaluate(code);
  // Each script discards its result with void where it opens a dialog: evaluate waits for a
  // promise it is handed, and one that settles only when the dialog closes would hold the run
  // here.
  for (const [name, script] of [
    [
      'confirm',
      `void window.demo.ui.showConfirmDialog('Are you sure to disconnect the current Bluetooth device?')`,
    ],
    ['input', `void window.demo.ui.showInputDialog('Edit', { defaultInput: 'OR4260' })`],
    [
      'info',
      `void window.demo.ui.showInfoDialog('Ok', "Unable to connect to this device. Make sure it's switchedon and in range.", 'Unable to Connect')`,
    ],
    [
      'help',
      `void window.demo.ui.showInfoDialog('Done', 'Before connecting to a ORVANE Professional speaker, please make sure the speaker is powered on and Bluetooth is activated on your mobile device and speaker.\\n\\n Your device will now be added to your list of available ORVANE Professional speakers to easily re-connect with in the future. For more information, please check the user guide.', 'CONNECTION GUIDE', { isHelp: true })`,
    ],
    [
      'not-found',
      `void window.demo.ui.showInfoDialog('OK', 'OR4260 was not found. Make sure it is switched on and in range, then tap it again.', 'Speaker not found')`,
    ],
    ['loading', `window.demo.ui.LoadingUtil.show()`],
    ['toast', `window.demo.ui.showToast('Bluetooth is off, please turn it on and try again.')`],
  ] as const) {
    await open(script);
    await shot(phone, `dialog-${name}`);
    // Clears the page for the next entry: back() is repeated until it returns something falsy, so
    // no dialog stays under the following shot.
    await open(
      `window.demo.ui.LoadingUtil.dismiss(); while (window.demo.navigator.back()) {} window.demo.ui.hideToast()`,
    );
  }
  await phone.getByRole('button', { name: 'Console' }).click();
  await shot(phone, 'demo-phone-console');
  // The screens, not connected and connected.
  await start();
  await shot(phone, 'screen-search');
  await phone.getByRole('button', { name: 'Search' }).click();
  // Short enough to catch the search under way; the longer wait after the shot lets it reach the
  // device screen.
  await phone.waitForTimeout(1500);
  await shot(phone, 'screen-searching');
  await phone.waitForTimeout(3500);
  await shot(phone, 'screen-device');
  await open(`(async () => {
    const demo = window.demo;
    const device = demo.ble.devices.find((d) => d.name === 'DSPUSB_OR4260');
    await demo.ble.connectDevice(device, { dispatcher: demo.orvane.dispatcher });
  })()`);
  await phone.waitForTimeout(3500);
  await shot(phone, 'screen-device-connected');
  // The screens opened below stack on this one, and later steps go back to it.
  await open(`void window.demo.navigator.push('/effect')`);
  await shot(phone, 'screen-effect');
  await open(`(() => {
    const bands = window.demo.orvane.globalState.params;
    bands[1][2] = 4; bands[1][3] = 1.2; bands[4][2] = -6; bands[4][3] = 2;
    void window.demo.navigator.push('/eq');
  })()`);
  await shot(phone, 'screen-eq');
  for (const path of ['/speaker', '/sub', '/link', '/diagnostics', '/settings', '/scenes']) {
    // Going back first replaces the previous screen instead of piling up; the first round leaves
    // /eq. The loop ends with /scenes open, which the scene steps below rely on.
    await open(`window.demo.navigator.back(); void window.demo.navigator.push('${path}')`);
    await shot(phone, `screen-${path.slice(1)}`);
  }
  // A scene saved, then the list with it; the controls locked, on two screens.
  await phone.getByRole('button', { name: 'Save scene' }).click();
  await phone.getByRole('textbox').fill('Band');
  await phone.getByRole('button', { name: 'Save', exact: true }).click();
  await shot(phone, 'screen-scenes-saved');
  await open(`window.demo.navigator.back()`);
  // A plain click locks; the lock is still on for the /sub and settings shots.
  await phone.getByTestId('lock').click();
  await shot(phone, 'screen-effect-locked');
  await open(`void window.demo.navigator.push('/sub')`);
  await shot(phone, 'screen-sub-locked');
  await open(`window.demo.navigator.back(); void window.demo.navigator.push('/settings')`);
  await phone.getByRole('button', { name: /^preact / }).click();
  await shot(phone, 'screen-settings-licence');
  await open(`window.demo.navigator.back()`);
  // A press held for 1.1 seconds, where locking took a click. Down and up are dispatched
  // separately so that the wait falls between them.
  await phone.getByTestId('lock').dispatchEvent('pointerdown', { button: 0 });
  await phone.waitForTimeout(1100);
  await phone.getByTestId('lock').dispatchEvent('pointerup', { button: 0 });
  await open(`window.demo.navigator.back()`);
  // The room measurement on the simulated room: live, then measured with a proposal over it.
  await open(`(() => {
    const bands = window.demo.orvane.globalState.params;
    for (const band of bands) { band[2] = 0; band[3] = 0.7; }
    window.demo.navigator.back();
    void window.demo.navigator.push('/eq');
  })()`);
  await shot(phone, 'screen-eq-flat');
  // Without exact, the name would match as a substring, and so also a button such as "Measure (8
  // s)".
  await phone.getByRole('button', { name: 'Measure', exact: true }).click();
  await phone.getByRole('button', { name: 'Start' }).click();
  await phone.getByRole('switch', { name: 'Peak hold' }).click();
  await phone.waitForTimeout(2500);
  await shot(phone, 'screen-measure-live');
  // The shot comes about 3.6 s into the 8 s run. The 6 s after it bring the total to about 9.6 s,
  // so the measurement is over before a curve is proposed.
  await phone.getByRole('button', { name: /^Measure \(8 s\)$/ }).click();
  await phone.waitForTimeout(3000);
  await shot(phone, 'screen-measure-measuring');
  await phone.waitForTimeout(6000);
  // The second click on the switch undoes the first, so the proposal is shown without peak hold.
  await phone.getByRole('switch', { name: 'Peak hold' }).click();
  await phone.getByRole('button', { name: 'Propose a curve' }).click();
  await shot(phone, 'screen-measure-proposal');
  // A screenshot covers only the viewport, so the button is scrolled into it first.
  await phone.getByRole('button', { name: 'Apply' }).scrollIntoViewIfNeeded();
  await shot(phone, 'screen-measure-apply');
  await open(`window.demo.navigator.back(); window.demo.navigator.back()`);
  // A curve that rises above the top line, drawn over the space above the chart.
  await open(`(() => {
    window.demo.navigator.back();
    const bands = window.demo.orvane.globalState.params;
    for (const i of [1, 2, 3]) { bands[i][2] = 6; bands[i][3] = 0.4; }
    void window.demo.navigator.push('/eq');
  })()`);
  await shot(phone, 'screen-eq-high');
  // The same screens with the speaker switched off.
  await open(`(() => {
    window.demo.navigator.back();
    window.demo.central.setPresence('D4:36:39:0A:42:60', { powered: false });
  })()`);
  await shot(phone, 'screen-effect-disconnected');
  for (const path of ['/speaker', '/sub', '/eq', '/link']) {
    await open(`void window.demo.navigator.push('${path}')`);
    await shot(phone, `screen-${path.slice(1)}-disconnected`);
    // Here the step back follows the shot, so each screen opens from the same place and the loop
    // ends where it began, ready for the dialogs.
    await open(`window.demo.navigator.back()`);
  }
  await open(`void window.demo.ui.showInfoDialog('OK', 'The curve did not reach the speaker', '')`);
  await shot(phone, 'dialog-not-reached');
  // The step back closes the previous dialog, so that the two are not stacked in the shot.
  await open(
    `window.demo.navigator.back(); void window.demo.ui.showInfoDialog('OK', 'Download successful', '')`,
  );
  await shot(phone, 'dialog-downloaded');
  await browser.close();
} finally {
  // Runs after a failed step too, so the server does not outlive the screenshots.
  await server.stop();
}
