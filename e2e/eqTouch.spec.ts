/*
 * Runs the equaliser on a phone-sized touch screen and checks dragging, layout, bypass, band
 * reset, undo, import and the size of touch targets. openEq installs a controllable clock,
 * connects the demo speaker and returns the app with a finger that sends raw touch events. plotOf
 * turns a frequency and gain into page coordinates for that finger, and received opens the
 * console, reads the latest frames and closes it again, so the app is usable afterwards. The
 * frames are compared with the text built by band.
 */
import { readFile } from 'node:fs/promises';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { route } from './demoApp';

/**
 * window.demo is optional until the demo has started; openEq waits for it, so later code can use
 * this non-null type.
 */
type Demo = NonNullable<Window['demo']>;

// A phone: 375 × 667, a finger and no mouse.
test.use({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: false });

/**
 * FREQUENCIES and LABELS run in parallel: index 4 is 4000 Hz and 4K. The index is the band number
 * used in frames, while messages on the screen count from 1.
 */
const FREQUENCIES = [80, 250, 400, 1000, 4000, 8000, 12000];
const LABELS = ['80', '250', '400', '1K', '4K', '8K', '12K'];

/** A band frame as the speaker console shows it, without its checksum. */
const band = (index: number, gain: number, q = 0.7) => {
  // Gives the four bytes of a single in memory order, as the frames carry them: -9 reads 00 00 10
  // C1.
  const f32 = (v: number) =>
    [...new Uint8Array(new Float32Array([v]).buffer)]
      .map((x) => x.toString(16).toUpperCase().padStart(2, '0'))
      .join(' ');
  return `AA AF 01 0E 40 0${index} ${f32(gain)} ${f32(FREQUENCIES[index]!)} ${f32(q)}`;
};

/** A finger on the screen: touch events through the browser's input, as a phone sends them. */
function finger(cdp: CDPSession) {
  // The protocol requires an empty list of touch points for touchEnd, so the default 0, 0 is not
  // sent there. Only one finger is ever down.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 8, radiusY: 8 }],
    });
  // No position is remembered, so each move needs full page coordinates, and a drag must run down,
  // move, up.
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    up: () => send('touchEnd'),
  };
}

/** The demo on a phone-sized screen, OR4260 connected as a person would, and its equaliser open. */
async function openEq(page: Page) {
  // The clock has to be installed before the page loads, so that the app's own timers are created
  // on it and runFor can advance them.
  await page.clock.install();
  await page.goto('/?demo');
  await page.waitForFunction(() => window.demo !== undefined);
  const app = page.locator('.app-frame');
  await app.getByRole('button', { name: 'Search' }).tap();
  // Four seconds of page time let the search find the speaker, and the six further down let the
  // connection complete.
  await page.clock.runFor(4_000);
  await app.getByRole('button', { name: 'OR4260', exact: true }).tap();
  await page.clock.runFor(6_000);
  await app.getByRole('button', { name: 'Enter' }).tap();
  // The route reads still once its transition is over. Waiting for that keeps the next tap from
  // landing on a screen that is moving.
  await expect(route(app, '/effect')).toHaveAttribute('data-moving', 'still');
  await app.getByRole('button', { name: 'EQ', exact: true }).tap();
  await expect(route(app, '/eq')).toHaveAttribute('data-moving', 'still');
  // Raw DevTools sessions exist only in Chromium, so this file needs that browser.
  const cdp = await page.context().newCDPSession(page);
  return { app, touch: finger(cdp) };
}

/** The chart's plot on the page: its box less the frequency labels' 20r below it. */
async function plotOf(app: Locator) {
  const box = app.getByRole('img', { name: /^Equaliser response/ }).locator('..');
  const rect = (await box.boundingBox())!;
  // All margins are multiples of --r, so the plot follows the chart's scale at this screen size.
  const r = await box.evaluate((el) => parseFloat(getComputedStyle(el).getPropertyValue('--r')));
  const width = rect.width - 50 * r;
  const height = rect.height - 20 * r;
  // The functions keep the measured box, so the result is stale once the layout changes and must
  // then be measured again.
  return {
    height,
    // 80 Hz falls at 0.27 of the width and 12000 Hz at 0.92.
    x: (frequency: number) => rect.x + 35 * r + 0.3 * width * Math.log10(frequency / 10),
    // +6 dB lies at 6/42 of the height and -12 dB at 24/42; a larger gain gives a smaller y.
    y: (gain: number) => rect.y + (height * (12 - gain)) / 42,
    perDb: height / 42,
  };
}

/** The newest frames OR4260 received, newest first, read at the console and without checksums. */
async function received(page: Page, count: number): Promise<string[]> {
  await page.getByRole('button', { name: 'Console' }).tap();
  const list = page.getByRole('list', { name: 'Frames of DSPUSB_OR4260' });
  await expect(list).toBeVisible();
  // The console list is filtered to rows marked as received before the frame text is taken.
  const texts = await list
    .locator('li')
    .filter({ hasText: '→ received' })
    .locator('code')
    .allTextContents();
  // The console is closed again so that the test can go on using the app.
  await page.getByRole('button', { name: 'Close console' }).tap();
  return texts.slice(0, count).map((t) => t.replace(/ [0-9A-F]{2}$/, ''));
}

/** Every band at `gain`, as a curve applied from elsewhere would set it. */
async function allBandsAt(page: Page, gain: number) {
  await page.evaluate((gain) => {
    const demo = window.demo as Demo;
    // The frequencies are written out because this function runs in the page and cannot see the
    // constants of this file. Each row is index, frequency, gain, Q.
    demo.orvane.replaceEq([80, 250, 400, 1000, 4000, 8000, 12000].map((f, i) => [i, f, gain, 0.7]));
  }, gain);
  await page.clock.runFor(500);
}

test('each band at +6 dB and at -12 dB is taken by a finger on the chart and dragged', async ({
  page,
}) => {
  const { app, touch } = await openEq(page);
  const gain = app.getByRole('slider', { name: 'GAIN' });
  // Both drags move away from the limit they start at, 6 to 4 and -12 to -9, so holding at the
  // limit cannot hide a wrong distance.
  for (const [at, by] of [
    [6, -2],
    [-12, 3],
  ] as const) {
    await allBandsAt(page, at);
    const plot = await plotOf(app);
    for (let i = 0; i < 7; i++) {
      const x = plot.x(FREQUENCIES[i]!);
      const y = plot.y(at);
      await touch.down(x, y);
      for (let step = 1; step <= 8; step++) {
        // Page y grows downwards, so a positive change is subtracted. Eight moves over 3 dB are
        // 0.375 dB each, less than one step.
        await touch.move(x, y - (by * plot.perDb * step) / 8);
        // 16 ms is about one frame at 60 Hz, which lets work scheduled per frame run between
        // moves.
        await page.clock.runFor(16);
      }
      await touch.up();
      await expect(app.getByRole('radio', { name: `${LABELS[i]} Hz` })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // The expected text is the start plus the distance, for example 6 - 2 giving 4.0dB.
      await expect(gain).toHaveAttribute('aria-valuetext', `${(at + by).toFixed(1)}dB`);
    }
  }
  // The last drag, as the speaker received it: band 7 from -12 up to -9, one frame per step.
  expect(await received(page, 3)).toEqual([band(6, -9), band(6, -10), band(6, -11)]);
});

test('the plot is at least 140 px tall with a speaker and 120 px without; Load and Save are hinted at', async ({
  page,
}) => {
  const { app } = await openEq(page);
  expect((await plotOf(app)).height).toBeGreaterThanOrEqual(140);
  await page.evaluate(() => {
    // Switching off every demo speaker leaves nothing to connect to again, and the 30 seconds that
    // follow let the app report the loss.
    const demo = window.demo as Demo;
    for (const s of demo.central.speakers) demo.central.setPresence(s.address, { powered: false });
  });
  await page.clock.runFor(30_000);
  await expect(app.getByRole('status').filter({ hasText: 'Speaker disconnected' })).toBeVisible();
  // The plot is measured afresh because the screen may be laid out differently without a speaker.
  expect((await plotOf(app)).height).toBeGreaterThanOrEqual(120);
  const hint = app.getByRole('button', { name: 'Load and Save are below ↓' });
  await expect(hint).toBeVisible();
  await hint.tap();
  // A ratio of 1 asks for the whole button to be in view. The exact name matters, as the hint's
  // own label contains the word Save.
  await expect(app.getByRole('button', { name: 'Save', exact: true })).toBeInViewport({ ratio: 1 });
  await expect(hint).toBeHidden();
});

test('while a band is dragged its numbers show beside the finger, clear of it, and go when it lifts', async ({
  page,
}) => {
  const { app, touch } = await openEq(page);
  const plot = await plotOf(app);
  const x = plot.x(4000);
  const y = plot.y(0);
  await touch.down(x, y);
  // Six moves of 0.5 dB end at +3 dB, and the finger stays down so the numbers can be measured.
  for (let step = 1; step <= 6; step++) {
    await touch.move(x, y - (3 * plot.perDb * step) / 6);
    await page.clock.runFor(16);
  }
  // The band with index 4 is shown as Band 5, since people see bands counted from 1.
  const readout = app.getByText('Band 5 · 4K Hz · 3.0dB');
  await expect(readout).toBeVisible();
  const box = (await readout.boundingBox())!;
  const fingerY = y - 3 * plot.perDb;
  // Above the finger by more than a fingertip, and on the screen.
  expect(box.y + box.height).toBeLessThan(fingerY - 20);
  // Both sides are checked against the 375 px viewport, so the numbers may not run off either
  // edge.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(375);
  await touch.up();
  await expect(readout).toBeHidden();
});

test('bypass, reset of one band and the other A/B curve behind, each with its frames at the console', async ({
  page,
}) => {
  const { app, touch } = await openEq(page);
  // The band is selected first because the bypass and reset buttons below carry the selected
  // band's name.
  await app.getByRole('radio', { name: '1K Hz' }).tap();
  const plot = await plotOf(app);
  await touch.down(plot.x(1000), plot.y(0));
  for (let step = 1; step <= 8; step++) {
    await touch.move(plot.x(1000), plot.y(0) - (4 * plot.perDb * step) / 8);
    await page.clock.runFor(16);
  }
  await touch.up();
  expect(await received(page, 1)).toEqual([band(3, 4)]);

  const bypass = app.getByRole('button', { name: 'Bypass 1K Hz' });
  await bypass.tap();
  await expect(bypass).toHaveAttribute('aria-pressed', 'true');
  await expect(app.getByRole('status').filter({ hasText: 'Band 4 bypassed' })).toBeVisible();
  // Bypassing sends the band at 0 dB with its Q unchanged, while the app keeps the +4 dB for
  // later.
  expect(await received(page, 1)).toEqual([band(3, 0)]);
  // The slider keeps the band's own gain; a second tap sends it again.
  await expect(app.getByRole('slider', { name: 'GAIN' })).toHaveAttribute(
    'aria-valuetext',
    '4.0dB',
  );
  await bypass.tap();
  await expect(bypass).toHaveAttribute('aria-pressed', 'false');
  expect(await received(page, 1)).toEqual([band(3, 4)]);

  // A/B: B starts as a copy of A; B's band 4 is then cut, and A's curve shows grey behind it.
  await app.getByRole('button', { name: 'A/B' }).tap();
  // Reset acts on B only, so A still has its +4 dB bump to draw behind.
  await app.getByRole('button', { name: 'Reset band 1K Hz' }).tap();
  await expect(app.getByRole('status').filter({ hasText: 'Band 4 reset' })).toBeVisible();
  expect(await received(page, 1)).toEqual([band(3, 0)]);
  const ghostAt = await app.getByRole('img', { name: /^Equaliser response/ }).evaluate(
    (canvas: HTMLCanvasElement, { x, y }) => {
      const rect = canvas.getBoundingClientRect();
      // getImageData counts the canvas's own pixels, which differ from page pixels on dense
      // screens. With a ratio of 2, the 8 × 6 patch around the point is read as 16 × 12.
      const ratio = canvas.width / rect.width;
      const ctx = canvas.getContext('2d')!;
      const data = ctx.getImageData(
        Math.round((x - rect.left - 4) * ratio),
        Math.round((y - rect.top - 3) * ratio),
        Math.round(8 * ratio),
        Math.round(6 * ratio),
      ).data;
      let grey = 0;
      // Pixels come as four bytes each: red, green, blue, alpha.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
        // A pixel counts as grey if it is fairly opaque, its neighbouring channels differ by less
        // than 12 and its red is between 121 and 189. So 150, 150, 150 counts, while 200, 200, 200
        // is too light.
        if (a > 100 && Math.abs(r - g) < 12 && Math.abs(g - b) < 12 && r > 120 && r < 190) grey++;
      }
      return grey;
    },
    // The top of A's bump, at 1 kHz and +4 dB, beside B's handle there.
    { x: plot.x(1000) + 12, y: plot.y(3.6) },
  );
  // One grey pixel is enough; the patch also covers other parts of the chart, so no exact number
  // is expected.
  expect(ghostAt).toBeGreaterThan(0);
  // Undo brings the band back, says so, and selects it.
  await app.getByRole('radio', { name: '80 Hz' }).tap();
  // With 80 Hz selected beforehand, finding 1K Hz checked afterwards proves that the undo moved
  // the selection.
  await app.getByRole('button', { name: 'Undo' }).tap();
  await expect(app.getByRole('status').filter({ hasText: 'Undo: band 4 gain' })).toBeVisible();
  await expect(app.getByRole('radio', { name: '1K Hz' })).toHaveAttribute('aria-checked', 'true');
  expect(await received(page, 1)).toEqual([band(3, 4)]);
});

test('by keyboard: Ctrl+Z undoes and Ctrl+Shift+Z redoes, but not while typing a value', async ({
  page,
}) => {
  const { app } = await openEq(page);
  await app.getByRole('radio', { name: '4K Hz' }).tap();
  await app.getByRole('button', { name: 'Type GAIN' }).tap();
  const field = app.getByRole('textbox', { name: 'GAIN' });
  await field.fill('-5');
  await field.press('Enter');
  await expect(app.getByRole('button', { name: 'Type GAIN' })).toHaveText('-5.0dB');
  // The focus is moved out of any text field, so the shortcut goes to the app.
  await app.getByRole('radio', { name: '80 Hz' }).focus();
  await page.keyboard.press('Control+z');
  await expect(app.getByRole('button', { name: 'Type GAIN' })).toHaveText('0.0dB');
  await expect(app.getByRole('radio', { name: '4K Hz' })).toHaveAttribute('aria-checked', 'true');
  await expect(app.getByRole('status').filter({ hasText: 'Undo: band 5 gain' })).toBeVisible();
  await page.keyboard.press('Control+Shift+z');
  await expect(app.getByRole('button', { name: 'Type GAIN' })).toHaveText('-5.0dB');
  // In the field, Ctrl+Z is the field's own.
  await app.getByRole('button', { name: 'Type GAIN' }).tap();
  // If the app also acted on this key, the gain would return to 0.0dB and a band(4, 0) frame would
  // head the list. Escape then drops whatever the field holds.
  await field.press('Control+z');
  await field.press('Escape');
  await expect(app.getByRole('button', { name: 'Type GAIN' })).toHaveText('-5.0dB');
  // Newest first, these are the redo, the undo and the typed value, with nothing sent from inside
  // the field.
  expect(await received(page, 3)).toEqual([band(4, -5), band(4, 0), band(4, -5)]);
});

test('a curve saved before any speaker report (Q 0.0) is exported, imported back the same, and applied in range', async ({
  page,
}) => {
  const { app } = await openEq(page);
  // All seven bands have a Q of 0.0 here, which the app must keep in storage and in files, though
  // it does not send it.
  const stored =
    '[{"name":"Early","params":[[0.0,80.0,0.0,0.0],[1.0,250.0,0.0,0.0],[2.0,400.0,0.0,0.0],' +
    '[3.0,1000.0,0.0,0.0],[4.0,4000.0,0.0,0.0],[5.0,8000.0,0.0,0.0],[6.0,12000.0,0.0,0.0]]}]';
  const key = 'CapacitorStorage.demo.eqList';
  // The text goes straight into storage and the app is not reloaded, so the export has to read the
  // list afresh.
  await page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [key, stored]);
  await app.getByRole('button', { name: 'Export' }).tap();
  const downloading = page.waitForEvent('download');
  await app.getByRole('button', { name: 'All saved curves' }).tap();
  const text = await readFile(await (await downloading).path(), 'utf8');
  expect(text).toContain('[0.0,80.0,0.0,0.0]');

  // Emptying the list first means that the text compared below can only come from the import.
  await page.evaluate((key) => localStorage.removeItem(key), key);
  const choosing = page.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Import' }).tap();
  await (
    await choosing
  ).setFiles({
    name: 'curves.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await expect(
    app.getByRole('dialog', { name: 'Added 1 curve to the saved curves.' }),
  ).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).tap();
  // Equality with the original text shows that neither the export nor the import altered the Q of
  // 0.0.
  expect(await page.evaluate((key) => localStorage.getItem(key), key)).toBe(stored);

  // The same file again adds nothing, and says so.
  const again = page.waitForEvent('filechooser');
  // The list still holds Early, so this import meets an identical curve.
  await app.getByRole('button', { name: 'Import' }).tap();
  await (
    await again
  ).setFiles({
    name: 'curves.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await expect(
    app.getByRole('dialog', { name: 'This curve is saved already: nothing was added.' }),
  ).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).tap();

  await app.getByRole('button', { name: 'Load', exact: true }).tap();
  const presets = app.getByRole('dialog', { name: 'Load Preset' });
  await presets.getByText('Early').tap();
  await presets.getByRole('button', { name: 'Done' }).tap();
  await page.clock.runFor(500);
  // On applying, the Q of 0.0 goes out as 0.4; the newest frame is that of the last band, index 6.
  expect(await received(page, 1)).toEqual([band(6, 0, 0.4)]);
});

test('a finger reaches the typed values over 44 px, and the saved curves row tools are 44 px wide', async ({
  page,
}) => {
  const { app } = await openEq(page);
  /** How tall the band is, at the control's centre line, in which a touch lands on it. */
  const reach = (control: Locator) =>
    control.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const x = box.x + box.width / 2;
      let rows = 0;
      // Probes one page pixel at a time from 40 px above the control to 40 px below, so the count
      // is the touchable height in pixels, including any part outside the visible box.
      for (let y = box.y - 40; y < box.bottom + 40; y++) {
        // elementFromPoint returns the topmost element, or null outside the viewport. Rows covered
        // by something else are therefore not counted, while those on the control's children are.
        const hit = document.elementFromPoint(x, y);
        if (hit && el.contains(hit)) rows++;
      }
      return rows;
    });
  for (const title of ['GAIN', 'Q VALUE'])
    expect(await reach(app.getByRole('button', { name: `Type ${title}` }))).toBeGreaterThanOrEqual(
      44,
    );
  // The curve is put into storage before Load is tapped, so the dialog has a row whose tools can
  // be measured.
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.demo.eqList',
      '[{"name":"Hall","params":[[0.0,80.0,0.0,0.7],[1.0,250.0,0.0,0.7],[2.0,400.0,0.0,0.7],' +
        '[3.0,1000.0,0.0,0.7],[4.0,4000.0,0.0,0.7],[5.0,8000.0,0.0,0.7],[6.0,12000.0,0.0,0.7]]}]',
    ),
  );
  await app.getByRole('button', { name: 'Load', exact: true }).tap();
  const presets = app.getByRole('dialog', { name: 'Load Preset' });
  for (const tool of ['Rename Hall', 'Overwrite Hall', 'Delete Hall']) {
    // Here the drawn box is measured, unlike in reach, so the buttons themselves must be this
    // large.
    const box = (await presets.getByRole('button', { name: tool }).boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
});
