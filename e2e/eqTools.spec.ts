/*
 * Exercises the equaliser's editing tools in the demo app: dragging on the chart, typed values,
 * undo and redo, the A/B curves, saved curves, export and import. openEq supplies the demo the
 * other helpers work on; band builds the frame text expected for a change, and newest reads what
 * the speaker's console holds, with checksums cut so the two can be compared. Several checks note
 * the newest frame before acting and expect it right behind the new ones, which proves how many
 * were sent. Saved curves are compared as exact stored text, through storedCurves and FLAT_STORED.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { onMainControl } from './demoApp';

type Demo = Awaited<ReturnType<typeof onMainControl>>;

/** A connected speaker and its equaliser screen, reached as a person would. */
async function openEq(page: Page) {
  const demo = await onMainControl(page);
  await demo.open('EQ', '/eq');
  return demo;
}

/** A band frame as the speaker console shows it: band, gain, frequency and Q as singles. */
const band = (index: number, gain: number, q = 0.7) => {
  // Float32Array uses the host's byte order, little-endian on usual machines, so 3 becomes 00 00
  // 40 40. Without padStart a zero byte would print as a single digit and no frame would match.
  const f32 = (v: number) =>
    [...new Uint8Array(new Float32Array([v]).buffer)]
      .map((x) => x.toString(16).toUpperCase().padStart(2, '0'))
      .join(' ');
  // The index is the band's place in this table: band 4 is 4000 Hz, which reads 00 00 7A 45.
  const frequency = [80, 250, 400, 1000, 4000, 8000, 12000][index]!;
  // Gain comes before frequency here, while a stored curve's rows have frequency first. The
  // checksum is left off because newest removes it.
  return `AA AF 01 0E 40 0${index} ${f32(gain)} ${f32(frequency)} ${f32(q)}`;
};

/** Where a band's handle is on the chart, in page pixels, for a band at `gain`. */
async function handle(app: Locator, frequency: number, gain: number) {
  const box = app.getByRole('img', { name: /^Equaliser response/ }).locator('..');
  const rect = (await box.boundingBox())!;
  // The chart's margins scale with --r, so it is read from the live style. If the property had no
  // leading number, parseFloat would give NaN and every coordinate below would be NaN too.
  const r = await box.evaluate((el) => parseFloat(getComputedStyle(el).getPropertyValue('--r')));
  // The plot is narrower than its box by 50r, 35r of it on the left, and shorter by 20r.
  const width = rect.width - 50 * r;
  const height = rect.height - 20 * r;
  // The x scale is logarithmic from 10 Hz at the left edge, with 0.3 of the width per decade: 1000
  // Hz lies at 0.6 of the width. The y scale runs 42 dB downwards from +12, so 0 dB lies at 12/42
  // of the height.
  return {
    x: rect.x + 35 * r + 0.3 * width * Math.log10(frequency / 10),
    y: rect.y + (height * (12 - gain)) / 42,
    /** Pixels per dB. */
    perDb: height / 42,
  };
}

/** The newest frames the speaker received, from the console, newest first, without their checksums. */
async function newest(demo: Demo, count: number): Promise<string[]> {
  // allTextContents reads the list once without waiting, so callers that expect new frames wrap
  // this in expect.poll. With fewer rows than asked for, the result is simply shorter.
  const texts = await demo.received().locator('code').allTextContents();
  // Without the checksum byte at the end: the bands are what is compared.
  return texts.slice(0, count).map((t) => t.replace(/ [0-9A-F]{2}$/, ''));
}

/** Types a value into GAIN or Q VALUE through its value text. */
async function type(app: Locator, title: 'GAIN' | 'Q VALUE', text: string) {
  // Clicking the value text opens a text field with the same title, and Enter commits it. A
  // refused value leaves that field open, so a second try fills it directly instead of calling
  // this again.
  await app.getByRole('button', { name: `Type ${title}` }).click();
  const field = app.getByRole('textbox', { name: title });
  await field.fill(text);
  await field.press('Enter');
}

test('band 4 dragged on the chart to +6 dB: one frame per step, the sliders and band button following', async ({
  page,
}) => {
  const demo = await openEq(page);
  const { app } = demo;
  // This frame is the marker: whatever is sent later must sit above it in the list.
  const before = await newest(demo, 1);
  // A tap near band 4's handle selects it and sends nothing.
  const at = await handle(app, 4000, 0);
  // The click is a few pixels off the handle's centre, so it also shows that a near miss still
  // takes the band.
  await page.mouse.click(at.x + 4, at.y - 3);
  await expect(app.getByRole('radio', { name: '4K Hz' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => newest(demo, 1)).toEqual(before);
  // Dragged up by 8 dB worth: held at the top of the gain range.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Forty moves over 8 dB are 0.2 dB each, so no whole step is jumped over. Beyond +6 the gain is
  // held and no further frame is expected.
  await page.mouse.move(at.x, at.y - 8 * at.perDb, { steps: 40 });
  await page.mouse.up();
  const gain = app.getByRole('slider', { name: 'GAIN' });
  await expect(gain).toHaveAttribute('aria-valuetext', '6.0dB');
  await expect(app.getByRole('button', { name: 'Type GAIN' })).toHaveText('6.0dB');
  await expect(
    app.getByRole('img', { name: 'Equaliser response, selected band 4000 Hz at 6.0dB' }),
  ).toBeVisible();
  // Six gains and then the marker: one frame per dB, and none from the earlier tap, which would
  // have appeared between them.
  await expect
    .poll(() => newest(demo, 7))
    .toEqual([...[6, 5, 4, 3, 2, 1].map((g) => band(4, g)), before[0]]);
});

test('a gain typed as 3.5 is refused with its message, and 3 is sent as one frame', async ({
  page,
}) => {
  const demo = await openEq(page);
  const { app } = demo;
  await app.getByRole('radio', { name: '1K Hz' }).click();
  const before = await newest(demo, 1);
  await type(app, 'GAIN', '3.5');
  // The filter picks this message out by its text, as the screen has other status elements, such
  // as the one naming the active curve.
  await expect(app.getByRole('status').filter({ hasText: '3.5dB is between steps' })).toHaveText(
    '3.5dB is between steps. GAIN takes -12.0dB to 6.0dB in steps of 1.0dB.',
  );
  const field = app.getByRole('textbox', { name: 'GAIN' });
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAttribute('inputmode', 'decimal');
  await expect.poll(() => newest(demo, 1)).toEqual(before);
  await field.fill('3');
  await field.press('Enter');
  await expect(app.getByRole('slider', { name: 'GAIN' })).toHaveAttribute(
    'aria-valuetext',
    '3.0dB',
  );
  // The old frame directly behind the new one shows that the refused 3.5 sent nothing and that 3
  // was sent once.
  await expect.poll(() => newest(demo, 2)).toEqual([band(3, 3), before[0]]);
  // The focus is back on the value text, for the next value.
  await expect(app.getByRole('button', { name: 'Type GAIN' })).toBeFocused();
});

test('three edits undone and redone, each step sending only the bands it changed', async ({
  page,
}) => {
  const demo = await openEq(page);
  const { app } = demo;
  const undo = app.getByRole('button', { name: 'Undo' });
  const redo = app.getByRole('button', { name: 'Redo' });
  // Opening the screen must leave nothing in the history, or the third undo below would not be the
  // last.
  await expect(undo).toHaveAttribute('aria-disabled', 'true');
  await app.getByRole('radio', { name: '1K Hz' }).click();
  await type(app, 'GAIN', '3'); // 1: band 3 to +3
  await app.getByRole('radio', { name: '4K Hz' }).click();
  await type(app, 'GAIN', '-4'); // 2: band 4 to −4
  await type(app, 'Q VALUE', '2'); // 3: band 4 to Q 2
  await expect.poll(() => newest(demo, 1)).toEqual([band(4, -4, 2)]);

  // Each undo sends one band with its earlier values: first Q back to 0.7 at -4 dB, then band 4 to
  // 0 dB, then band 3 to 0 dB. Waiting for each frame ties it to its own click.
  await undo.click();
  await expect.poll(() => newest(demo, 1)).toEqual([band(4, -4)]);
  await undo.click();
  await expect.poll(() => newest(demo, 1)).toEqual([band(4, 0)]);
  await undo.click();
  await expect.poll(() => newest(demo, 1)).toEqual([band(3, 0)]);
  await expect(undo).toHaveAttribute('aria-disabled', 'true');
  await redo.click();
  await redo.click();
  await redo.click();
  // Read from the end, this is the three undos (band 4 at -4, band 4 at 0, band 3 at 0) followed
  // by the three redos in the order the edits were made. An extra or merged frame would shift the
  // list.
  await expect
    .poll(() => newest(demo, 6))
    .toEqual([band(4, -4, 2), band(4, -4), band(3, 3), band(3, 0), band(4, 0), band(4, -4)]);
  await expect(redo).toHaveAttribute('aria-disabled', 'true');
  await expect(app.getByRole('slider', { name: 'Q VALUE' })).toHaveAttribute(
    'aria-valuetext',
    '2.0',
  );
});

test('A/B switched twice, seven band frames each time, the active curve always shown', async ({
  page,
}) => {
  const demo = await openEq(page);
  const { app } = demo;
  const ab = app.getByRole('button', { name: 'A/B' });
  // Counting the element, rather than asking whether it is visible, passes even if the status is
  // not drawn on the screen.
  await expect(app.getByRole('status').filter({ hasText: 'Curve A active' })).toHaveCount(1);
  await app.getByRole('radio', { name: '1K Hz' }).click();
  await type(app, 'GAIN', '3'); // A: band 3 at +3
  const before = await newest(demo, 1);
  await ab.click(); // B starts as a copy of A
  await expect(app.getByRole('status').filter({ hasText: 'Curve B active' })).toHaveCount(1);
  // One gain per band, so index 3 holds the +3 dB. Frames go out from band 0 to band 6 and the
  // console lists the newest first, hence the reverse below.
  const a = [0, 0, 0, 3, 0, 0, 0];
  await expect
    .poll(() => newest(demo, 8))
    .toEqual([...a.map((g, i) => band(i, g)).reverse(), before[0]]);
  // This edit belongs to B alone. The switch back must resend A with band 3 still at +3, not -6.
  await type(app, 'GAIN', '-6'); // B: band 3 at −6
  const edited = await newest(demo, 1);
  await ab.click();
  await expect(app.getByRole('status').filter({ hasText: 'Curve A active' })).toHaveCount(1);
  await expect
    .poll(() => newest(demo, 8))
    .toEqual([...a.map((g, i) => band(i, g)).reverse(), edited[0]]);
  await expect(app.getByRole('slider', { name: 'GAIN' })).toHaveAttribute(
    'aria-valuetext',
    '3.0dB',
  );
});

/** What the demo keeps under "eqList" (the web's preferences live in localStorage; the demo's keys have their own prefix). */
const storedCurves = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.demo.eqList'));

/**
 * Each row is index, frequency, gain, Q. The arguments are strings because JavaScript would print
 * the number 3 as 3, while the stored text has 3.0. Only band 3 varies: a gain of '3.0' gives
 * [3.0,1000.0,3.0,0.7].
 */
const FLAT_STORED = (gain3: string, q = '0.7') =>
  `[[0.0,80.0,0.0,0.7],[1.0,250.0,0.0,0.7],[2.0,400.0,0.0,0.7],[3.0,1000.0,${gain3},${q}],` +
  `[4.0,4000.0,0.0,0.7],[5.0,8000.0,0.0,0.7],[6.0,12000.0,0.0,0.7]]`;

async function save(app: Locator, name: string) {
  // Both names are exact because role names otherwise match by case-insensitive substring, and the
  // last Save in the page is the one beside the name field.
  await app.getByRole('button', { name: 'Save', exact: true }).click();
  await app.getByRole('textbox', { name: 'Save' }).fill(name);
  await app.getByRole('button', { name: 'Save', exact: true }).last().click();
}

test('a saved curve renamed and overwritten, the stored text in its format', async ({ page }) => {
  const demo = await openEq(page);
  const { app } = demo;
  // Hall is saved flat before the gain is changed, so the stored curve and the current one differ.
  // That lets the checks tell a rename from an overwrite.
  await save(app, 'Hall');
  await app.getByRole('radio', { name: '1K Hz' }).click();
  await type(app, 'GAIN', '3');
  await app.getByRole('button', { name: 'Load', exact: true }).click();
  const presets = app.getByRole('dialog', { name: 'Load Preset' });
  await presets.getByRole('button', { name: 'Rename Hall' }).click();
  const field = app.getByRole('textbox', { name: 'Rename' });
  await expect(field).toHaveValue('Hall');
  await field.fill('Hall big');
  await app.getByRole('button', { name: 'Save', exact: true }).last().click();
  await expect(presets.getByText('Hall big')).toBeVisible();
  // Renaming changes the name only: band 3 is still stored at 0.0 although the current curve has
  // it at +3.
  await expect
    .poll(() => storedCurves(page))
    .toBe(`[{"name":"Hall big","params":${FLAT_STORED('0.0')}}]`);

  await presets.getByRole('button', { name: 'Overwrite Hall big' }).click();
  await expect(
    app.getByRole('alertdialog', { name: 'Overwrite "Hall big" with the current curve?' }),
  ).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).click();
  // Once confirmed, the entry keeps its name and place and takes the current gain, 3.0.
  await expect
    .poll(() => storedCurves(page))
    .toBe(`[{"name":"Hall big","params":${FLAT_STORED('3.0')}}]`);
  await expect(presets.getByRole('button', { name: 'Delete Hall big' })).toBeVisible();
});

test('all curves exported to a file and imported into a fresh app; a broken file refused', async ({
  page,
  browser,
}) => {
  const { app } = await openEq(page);
  await save(app, 'Flat');
  await app.getByRole('radio', { name: '1K Hz' }).click();
  await type(app, 'GAIN', '3');
  await save(app, 'Hall +3');
  await app.getByRole('button', { name: 'Export' }).click();
  // The wait is set up before the click that starts the download; set up afterwards, it could miss
  // the event.
  const downloading = page.waitForEvent('download');
  await app.getByRole('button', { name: 'All saved curves' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^orvane-eq-curves-\d{4}-\d\d-\d\d\.json$/);
  // path() resolves once the download has finished, so the text read here is complete.
  const text = await readFile(await download.path(), 'utf8');
  const curves =
    `[{"name":"Flat","params":${FLAT_STORED('0.0')}},` +
    `{"name":"Hall +3","params":${FLAT_STORED('3.0')}}]`;
  // The curves part must equal the stored text character for character, in the order saved, with a
  // newline closing the file.
  expect(text).toBe(`{"format":"orvane-eq-curves","version":1,"curves":${curves}}\n`);

  // Another phone: a fresh app with nothing saved.
  const fresh = await browser.newPage();
  // browser.newPage opens a context of its own, so this app does not share localStorage with the
  // first one. The test must close that page itself.
  const other = await openEq(fresh);
  expect(await storedCurves(fresh)).toBe(null);
  // The file is handed over from memory. The chooser is awaited before Import is clicked, for the
  // same reason as the download.
  const pick = async (file: { name: string; buffer: Buffer }) => {
    const choosing = fresh.waitForEvent('filechooser');
    await other.app.getByRole('button', { name: 'Import' }).click();
    await (await choosing).setFiles({ ...file, mimeType: 'application/json' });
  };
  await pick({ name: 'curves.json', buffer: Buffer.from(text) });
  await expect(
    other.app.getByRole('dialog', { name: 'Added 2 curves to the saved curves.' }),
  ).toBeVisible();
  await other.app.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => storedCurves(fresh)).toBe(curves);

  // Sixty characters end inside the first curve's entry, so the text cannot be parsed as JSON.
  await pick({ name: 'broken.json', buffer: Buffer.from(text.slice(0, 60)) });
  await expect(
    other.app.getByRole('dialog', {
      name: 'This file is not a curve file of this app. It is not JSON. Nothing was imported.',
    }),
  ).toBeVisible();
  await other.app.getByRole('button', { name: 'OK' }).click();
  // This one is valid JSON with a single value changed: band 3 of Hall +3 goes to 9.0, above the
  // limit of 6. Flat stays as it was, and the stored text must not change at all.
  const loud = text.replace('[3.0,1000.0,3.0,0.7]', '[3.0,1000.0,9.0,0.7]');
  await pick({ name: 'loud.json', buffer: Buffer.from(loud) });
  await expect(other.app.getByRole('dialog', { name: /GAIN 9.0dB is out of range/ })).toBeVisible();
  await other.app.getByRole('button', { name: 'OK' }).click();
  expect(await storedCurves(fresh)).toBe(curves);

  await other.app.getByRole('button', { name: 'Load', exact: true }).click();
  const presets = other.app.getByRole('dialog', { name: 'Load Preset' });
  await expect(presets.getByText('Hall +3')).toBeVisible();
  await expect(presets.getByText('Flat')).toBeVisible();
  await fresh.close();
});

test('by keyboard alone: a typed gain, Undo, A/B and the Export choice', async ({ page }) => {
  const demo = await openEq(page);
  const { app } = demo;
  await app.getByRole('radio', { name: '1K Hz' }).focus();
  await page.keyboard.press('Enter');
  await app.getByRole('button', { name: 'Type GAIN' }).focus();
  await page.keyboard.press('Enter');
  // Keystrokes go to whatever has the focus, so the field must have it before anything is typed.
  await expect(app.getByRole('textbox', { name: 'GAIN' })).toBeFocused();
  await page.keyboard.type('-5');
  await page.keyboard.press('Enter');
  await expect.poll(() => newest(demo, 1)).toEqual([band(3, -5)]);
  await expect(app.getByRole('button', { name: 'Type GAIN' })).toBeFocused();
  // Escape leaves a field without changing anything. (Typed only once the field has the focus:
  // an Escape that reaches the page instead is the system back, and leaves the screen.)
  await page.keyboard.press('Enter');
  await expect(app.getByRole('textbox', { name: 'GAIN' })).toBeFocused();
  await page.keyboard.type('2');
  await page.keyboard.press('Escape');
  await expect(app.getByRole('button', { name: 'Type GAIN' })).toHaveText('-5.0dB');

  // From FLATTEN, Tab reaches the curve tools in order, then the bands at the chosen one; Undo
  // now has something to undo.
  await app.getByRole('button', { name: 'FLATTEN' }).focus();
  const order: string[] = [];
  // Focusing FLATTEN does not press it, so the curve is still at -5 dB. Six Tabs are then recorded
  // by the label of the element each one reaches.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  // The bands take one Tab stop between them, at the selected 1K Hz, rather than seven.
  expect(order).toEqual(['Undo', 'A/B', 'Export', 'Import', 'Measure', '1K Hz']);
  await app.getByRole('button', { name: 'Undo' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => newest(demo, 1)).toEqual([band(3, 0)]);
  await app.getByRole('button', { name: 'A/B' }).focus();
  await page.keyboard.press(' ');
  await expect(app.getByRole('status').filter({ hasText: 'Curve B active' })).toHaveCount(1);

  await app.getByRole('button', { name: 'Export' }).focus();
  await page.keyboard.press('Enter');
  const choice = app.getByRole('dialog', { name: 'Export' });
  // The dialog itself takes the focus first, so one Tab is needed to reach its first choice.
  await expect(choice).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(choice.getByRole('button', { name: 'Current curve' })).toBeFocused();
  const downloading = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  const text = await readFile(await (await downloading).path(), 'utf8');
  // The exported curve is named after the active side, B since the switch above, and the date. The
  // pattern stops there and leaves the bands unchecked.
  expect(text).toMatch(
    /^\{"format":"orvane-eq-curves","version":1,"curves":\[\{"name":"EQ B \d{4}-\d\d-\d\d"/,
  );
});
