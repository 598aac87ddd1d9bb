/*
 * Tests scenes and the control lock by what reaches the simulated speaker as well as by what the
 * screen shows. onEffect opens a connected speaker and adds its panel, its fault switches and a
 * reader for the frames it has received. The tests note the number of frames, act, and then look
 * at the frames past that number, so earlier traffic does not count. The export test instead
 * carries a file from one page to another.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { drag, onMainControl, route } from './demoApp';

/** The main control screen of a connected OR4260, the speaker's panel and faults at hand. */
async function onEffect(page: Page) {
  const demo = await onMainControl(page);
  // Opens a fold of the card if it is closed and leaves it alone if it is open. A bare click would
  // toggle it, and the faults fold is asked for twice in one test.
  const fold = async (summary: string) => {
    const details = demo.card.locator('details', { hasText: summary }).first();
    if (!(await details.evaluate((d) => (d as HTMLDetailsElement).open)))
      await demo.card.getByText(summary).click();
    return demo.card;
  };
  const panel = () => fold('Speaker panel: report a new value');
  const faults = () => fold('Faults');
  /** Every frame the speaker has received, oldest first, as the console writes them. */
  const frames = () =>
    page.evaluate(() =>
      window
        .demo!.central.speaker('D4:36:39:0A:42:60')!
        .frames.filter((f) => f.direction === 'in')
        .map((f) => f.bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ')),
    );
  return { ...demo, panel, faults, frames };
}

/** Sets a number of the speaker's own panel, as a person types it in the console. */
async function setOnPanel(card: Locator, label: string, value: string) {
  // The exact label keeps a field whose label merely contains this text from matching as well;
  // Enter then commits the typed value.
  const field = card.getByLabel(label, { exact: true });
  await field.fill(value);
  await field.press('Enter');
}

/**
 * Picks the byte after AA AF, so a frame starting "AA AF 0A" gives "0A". Text without that start
 * gives undefined, which makes a comparison with the expected list fail.
 */
const commandOf = (frame: string) => /AA AF ([0-9A-F]{2})/.exec(frame)?.[1];

test('a scene saved, the speaker changed at its panel, the scene recalled: only what differed is sent, and the speaker ends as saved', async ({
  page,
}) => {
  const { app, open, panel, faults, frames, received } = await onEffect(page);
  const scenes = await open('Scenes', '/scenes');
  await scenes.getByRole('button', { name: 'Save scene' }).click();
  await app.getByRole('textbox').fill('Band');
  await app.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(scenes.getByText('Band', { exact: true })).toBeVisible();

  const card = await panel();
  // Three settings move away from what the scene holds: main volume from -20 to -40, delay from 0
  // to 12, and mode from 0 to LIVE.
  await setOnPanel(card, 'Main dB', '-40');
  await setOnPanel(card, 'Delay ms', '12');
  await card.getByLabel('Mode').selectOption('LIVE');
  await page.clock.runFor(1_000);
  // Frames are listed oldest first, so this length is also the index of the first frame the recall
  // will send.
  const before = (await frames()).length;

  await scenes.getByRole('button', { name: 'Recall Band' }).click();
  await page.clock.runFor(1_500);
  await expect(app.getByText('Scene "Band" recalled')).toBeVisible();
  // The main volume, the delay and the mode: three frames, nothing else.
  const sent = (await frames()).slice(before);
  // The comparison covers order as well as content: a recall that sent the same three commands in
  // another sequence would fail.
  expect(sent.map(commandOf)).toEqual(['06', '0A', '02']);
  // The console's newest rows are those frames.
  for (const [i, frame] of [...sent].reverse().entries())
    await expect(received().nth(i)).toContainText(frame);
  // Read from the simulated speaker itself, not from the app, so a screen that merely looks
  // restored is not enough.
  const speaker = await page.evaluate(() => {
    const s = window.demo!.central.speakers[0]!.settings;
    return [s.volumes[0], s.delay, s.speakerMode];
  });
  expect(speaker).toEqual([-20, 0, 0]);

  // Changed again, and recalled with every write failing: the failure is told.
  await setOnPanel(card, 'Main dB', '-30');
  await page.clock.runFor(1_000);
  await (await faults()).getByLabel('Fail every write').check();
  await scenes.getByRole('button', { name: 'Recall Band' }).click();
  await page.clock.runFor(20_000);
  await expect(
    app.getByRole('dialog', { name: /The scene did not fully reach the speaker/ }),
  ).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).click();
  await (await faults()).getByLabel('Fail every write').uncheck();
  // The screen shows what the speaker still holds, not the scene.
  await app.getByRole('button', { name: 'Back' }).first().click();
  // -30 was set at the panel and the scene holds -20. Since the writes failed, showing -20.0dB
  // here would mean the app had taken the scene's value as delivered.
  await expect(route(app, '/effect').getByText('-30.0dB')).toBeVisible();
});

test('scenes go out with the curves in the export file and come back in a fresh app', async ({
  page,
  browser,
}) => {
  const { app, open } = await onEffect(page);
  const scenes = await open('Scenes', '/scenes');
  for (const name of ['Band', 'DJ']) {
    await scenes.getByRole('button', { name: 'Save scene' }).click();
    await app.getByRole('textbox').fill(name);
    await app.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(scenes.getByText(name, { exact: true })).toBeVisible();
  }
  await app.getByRole('button', { name: 'Back' }).first().click();
  const eq = await open('EQ', '/eq');
  await eq.getByRole('button', { name: 'Export' }).click();
  // The wait is set up before the click and awaited after it; the other way round, a quick
  // download could be missed. The file chooser below is handled the same way.
  const downloading = page.waitForEvent('download');
  await app.getByRole('button', { name: 'All saved curves' }).click();
  const download = await downloading;
  const { readFile } = await import('node:fs/promises');
  const text = await readFile(await download.path(), 'utf8');
  // Extra fields inside a scene are allowed, but the lists must match in length and order: no
  // curves, then Band and DJ.
  expect(JSON.parse(text)).toMatchObject({
    version: 1,
    curves: [],
    scenes: [{ name: 'Band' }, { name: 'DJ' }],
  });

  // A page opened from the browser gets a context of its own with empty storage, so the scenes
  // found in it later must have come from the file.
  const fresh = await browser.newPage();
  const other = await onEffect(fresh);
  const otherEq = await other.open('EQ', '/eq');
  const choosing = fresh.waitForEvent('filechooser');
  await otherEq.getByRole('button', { name: 'Import' }).click();
  await (
    await choosing
  ).setFiles({
    name: 'curves.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await expect(other.app.getByRole('dialog', { name: 'Added 2 scenes.' })).toBeVisible();
  await other.app.getByRole('button', { name: 'OK' }).click();
  await other.app.getByRole('button', { name: 'Back' }).first().click();
  const otherScenes = await other.open('Scenes', '/scenes');
  await expect(otherScenes.getByText('DJ', { exact: true })).toBeVisible();
});

test('locked: drags, taps and keys send nothing and say how to unlock; a hold of a second unlocks, by touch and by key', async ({
  page,
}) => {
  const { app, open, frames } = await onEffect(page);
  const effect = route(app, '/effect');
  const lock = effect.getByTestId('lock');
  await lock.click();
  await expect(lock).toHaveAttribute('aria-pressed', 'true');
  await page.clock.runFor(1_000);
  // Used twice: the locked actions must leave this count unchanged, and after unlocking, the one
  // new frame must be the sub menu's.
  const before = (await frames()).length;
  const howTo = app.getByText('The controls are locked. Hold the lock for one second to unlock.');

  const main = effect.getByRole('slider', { name: 'MAIN VOLUME' });
  await drag(page, main, 0.8, 0.3);
  await expect(howTo).toBeVisible();
  await main.focus();
  await page.keyboard.press('ArrowLeft');
  await effect.getByRole('button', { name: 'Mute' }).click();
  await effect.getByRole('button', { name: 'Play' }).press('Enter');
  const sub = await open('SUB MENU', '/sub');
  await expect(sub.getByText('Controls locked')).toBeVisible();
  await sub.getByRole('radio', { name: '120 hz', exact: true }).click();
  await expect(howTo).toBeVisible();
  await page.clock.runFor(2_000);
  expect((await frames()).length).toBe(before);

  // A hold let go too soon keeps the lock; one of a second, here by touch, unlocks.
  const lineLock = sub.getByTestId('lock');
  // Separate pointer events let the press stay down while the page clock moves. 400 ms falls short
  // of the one second; the later press of 1,050 ms just passes it.
  await lineLock.dispatchEvent('pointerdown', { button: 0 });
  await page.clock.runFor(400);
  await lineLock.dispatchEvent('pointerup', { button: 0 });
  await expect(
    app.getByText('Hold the lock for one second to unlock.', { exact: true }),
  ).toBeVisible();
  await lineLock.dispatchEvent('pointerdown', { button: 0 });
  await page.clock.runFor(1_050);
  // Unlocked under the finger: the line, and the lock in it, are gone before it lifts.
  await expect(sub.getByText('Controls locked')).toHaveCount(0);
  await sub.getByRole('radio', { name: '120 hz', exact: true }).click();
  // The same tap that sent nothing while locked now sends a single 07 frame. Reading the frames is
  // a one-time look, so the check polls until the write has arrived.
  await expect.poll(async () => (await frames()).slice(before).map(commandOf)).toEqual(['07']);

  // Locked again on the main screen, and unlocked by holding Space.
  await app.getByRole('button', { name: 'Back' }).first().click();
  await lock.click();
  await expect(lock).toHaveAttribute('aria-pressed', 'true');
  await lock.focus();
  // Down and up are sent apart because a plain press would release Space at once, with no page
  // time passing for the hold.
  await page.keyboard.down(' ');
  await page.clock.runFor(1_050);
  await page.keyboard.up(' ');
  await expect(lock).toHaveAttribute('aria-pressed', 'false');
});
