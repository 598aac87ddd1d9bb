import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HISTORY = JSON.stringify([
  { name: 'DSPUSB_OR4260', mac: 'D4:36:39:0A:42:60' },
  { name: 'DSPUSB_OR3150', mac: 'D4:36:39:0A:31:50' },
]);

/**
 * The one finding the look itself brings: the device list's section headings
 * are #888888 on the page's #F5F5F5 (3.25:1), as the screen is drawn. They are
 * the only text allowed below 4.5:1.
 */
const HEADING_COLOUR = (id: string, target: string) =>
  id === 'color-contrast' && /h2|heading/i.test(target);

const SCREENS: readonly (readonly [string, string])[] = [
  ['the search screen', `void 0`],
  ['the device list', `void window.demo.navigator.replace('/device')`],
  ['the main control screen', `void window.demo.navigator.push('/effect')`],
  ['the speaker mode screen', `void window.demo.navigator.push('/speaker')`],
  ['the sub menu screen', `void window.demo.navigator.push('/sub')`],
  ['the equaliser', `void window.demo.navigator.push('/eq')`],
  ['the room measurement', `void window.demo.navigator.push('/measure')`],
  ['the stereo link screen', `void window.demo.navigator.push('/link')`],
  ['the diagnostics page', `void window.demo.navigator.push('/diagnostics')`],
  ['the settings page', `void window.demo.navigator.push('/settings')`],
  ['the scenes', `void window.demo.navigator.push('/scenes')`],
];

/** The standard text size and the largest, as the settings choose them. */
const TEXT_SIZES = ['100', '200'] as const;
const atSize = (text: string) => (text === '100' ? '' : ` at text size ${text} %`);

const GUIDE =
  'Before connecting to a ORVANE Professional speaker, please make sure the speaker is powered on and Bluetooth is activated on your mobile device and speaker.\n\n Your device will now be added to your list of available ORVANE Professional speakers to easily re-connect with in the future. For more information, please check the user guide.';

const DIALOGS: readonly (readonly [string, string])[] = [
  ['the delete question', `void window.demo.ui.showConfirmDialog('Are you sure to delete？')`],
  ['the rename dialog', `void window.demo.ui.showInputDialog('Edit', { defaultInput: 'OR4260' })`],
  ['the save dialog', `void window.demo.ui.showInputDialog('Save')`],
  [
    'the connection guide',
    `void window.demo.ui.showInfoDialog('Done', ${JSON.stringify(GUIDE)}, 'CONNECTION GUIDE', { isHelp: true })`,
  ],
  [
    '"Unable to Connect"',
    `void window.demo.ui.showInfoDialog('Ok', "Unable to connect to this device. Make sure it's switchedon and in range.", 'Unable to Connect')`,
  ],
  ['"Download successful"', `void window.demo.ui.showInfoDialog('OK', 'Download successful', '')`],
  [
    '"Speaker not found"',
    `void window.demo.ui.showInfoDialog('OK', 'OR4260 was not found. Make sure it is switched on and in range, then tap it again.', 'Speaker not found')`,
  ],
  ['the loading overlay', `window.demo.ui.LoadingUtil.show()`],
];

/** The demo with two remembered speakers, OR4260 found and connected, on the search screen. */
async function start(page: Page, text = '100') {
  await page.addInitScript((history) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('CapacitorStorage.demo.bleDeviceHistory', history);
      sessionStorage.setItem('seeded', '1');
    }
  }, HISTORY);
  await page.clock.install();
  await page.goto('/?demo');
  await page.waitForFunction(() => window.demo !== undefined);
  await page.evaluate((size) => window.demo!.ui.setTextSize(size as '100'), text);
  await page.evaluate(() => void window.demo!.ble.scan());
  await page.clock.runFor(5_000);
  await page.evaluate(async () => {
    const demo = window.demo!;
    const device = demo.ble.devices.find((d) => d.name === 'DSPUSB_OR4260')!;
    await demo.ble.connectDevice(device, { dispatcher: demo.orvane.dispatcher });
  });
  await page.clock.runFor(5_000);
  await page.evaluate(() => {
    void window.demo!.ui.LoadingUtil.dismiss();
    while (window.demo!.navigator.stack.length > 1) window.demo!.navigator.back();
  });
  await expect
    .poll(() => page.evaluate(() => window.demo!.orvane.globalState.isConnected))
    .toBe(true);
  return page.locator('.app-frame');
}

async function settle(page: Page) {
  await expect(page.locator('.app-frame [data-key]').last()).toHaveAttribute(
    'data-moving',
    'still',
  );
}

/** Serious and critical findings of axe in the app's frame, but for the headings' grey. */
async function findings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('.app-frame').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .map((node) => `${v.id}: ${node.target.join(' ')}`)
        .filter((line) => !HEADING_COLOUR(v.id, line)),
    );
}

/**
 * Every control of the top entry that a finger can hit: its centre and the
 * corners of a 44 × 44 square around it all land on the control itself.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const entries = [...document.querySelectorAll<HTMLElement>('.app-frame [data-key]')];
    const top = entries[entries.length - 1]!;
    const frame = document.querySelector('.app-frame')!.getBoundingClientRect();
    const controls = top.querySelectorAll<HTMLElement>(
      '[role="button"], [role="radio"], [role="slider"], [role="switch"], input, button, a[href]',
    );
    const faults: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Not there for a finger: hidden or inert (the device list's buttons before they come).
      if (box.width === 0 || box.height === 0 || control.closest('[inert]')) continue;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // A control hidden behind another one (a closed row's actions) cannot be tapped now.
      const atCentre = document.elementFromPoint(cx, cy);
      if (
        atCentre &&
        !control.contains(atCentre) &&
        atCentre.closest('[role="button"], [role="radio"], [role="slider"], input, button')
      )
        continue;
      const points = [
        [cx, cy],
        [cx - 20, cy - 20],
        [cx + 20, cy - 20],
        [cx - 20, cy + 20],
        [cx + 20, cy + 20],
      ].filter(
        ([x, y]) => x! > frame.left && x! < frame.right && y! > frame.top && y! < frame.bottom,
      );
      // A point on another control's own drawn box stays that control's: where two are drawn
      // closer than 44 px (the equaliser's Q slider and "Load"), neither takes the other's shape.
      const onNeighbour = (hit: Element, x: number, y: number) => {
        const other = hit.closest<HTMLElement>(
          '[role="button"], [role="radio"], [role="slider"], input, button',
        );
        if (!other || other === control) return false;
        const r = other.getBoundingClientRect();
        return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
      };
      const misses = points.filter(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return !hit || !(control === hit || control.contains(hit) || onNeighbour(hit, x!, y!));
      });
      if (misses.length > 0) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        faults.push(
          `${name || control.tagName} (${Math.round(box.width)}×${Math.round(box.height)})`,
        );
      }
    }
    return faults;
  });
}

test.describe('every screen and dialog, for a screen reader and a finger', () => {
  for (const text of TEXT_SIZES)
    for (const [name, open] of SCREENS) {
      test(`${name}${atSize(text)}: no serious finding, one main landmark with the title as its heading, 44 px targets`, async ({
        page,
      }) => {
        const app = await start(page, text);
        await page.evaluate(open);
        await settle(page);
        // The device list shows its buttons at the fifth second.
        await page.clock.runFor(5_000);
        await settle(page);
        expect(await findings(page)).toEqual([]);
        const top = app.locator('[data-key]').last();
        await expect(top.getByRole('main')).toHaveCount(1);
        await expect(top.getByRole('heading', { level: 1 })).toHaveCount(1);
        expect(await smallTargets(page)).toEqual([]);
      });
    }

  for (const text of TEXT_SIZES)
    for (const [name, open] of DIALOGS) {
      test(`${name} over the device list${atSize(text)}: no serious finding, 44 px targets`, async ({
        page,
      }) => {
        await start(page, text);
        await page.evaluate(() => void window.demo!.navigator.replace('/device'));
        await settle(page);
        await page.evaluate(open);
        await settle(page);
        expect(await findings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      });
    }

  test('the room measurement with a measurement and a proposal: no serious finding, 44 px targets', async ({
    page,
  }) => {
    const app = await start(page);
    await page.evaluate(() => void window.demo!.navigator.push('/measure'));
    await settle(page);
    await app.getByRole('button', { name: 'Start' }).click();
    await app.getByRole('button', { name: /^Measure \(8 s\)$/ }).click();
    await page.clock.runFor(9_000);
    await app.getByRole('button', { name: 'Propose a curve' }).click();
    await expect(app.getByRole('button', { name: 'Apply' })).toBeVisible();
    await expect(app.getByRole('table', { name: /^Band levels/ })).toHaveCount(1);
    expect(await findings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // The controls further down, scrolled up to the chart (those it then covers are out of reach).
    await app.getByRole('button', { name: 'Load Mic correction' }).scrollIntoViewIfNeeded();
    const lower = /^(Apply|Save|Pink noise|NOISE LEVEL|Load Mic correction)/;
    expect((await smallTargets(page)).filter((fault) => lower.test(fault))).toEqual([]);
  });

  for (const [name, opener] of [
    ['the preset list', 'Load'],
    ['the export choice', 'Export'],
  ] as const) {
    test(`${name}: no serious finding, 44 px targets`, async ({ page }) => {
      const app = await start(page);
      await page.evaluate(() => void window.demo!.navigator.push('/eq'));
      await settle(page);
      await app.getByRole('button', { name: opener, exact: true }).click();
      await settle(page);
      expect(await findings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
    });
  }

  test("the device list's grey headings are the one finding, and only on the headings", async ({
    page,
  }) => {
    await start(page);
    await page.evaluate(() => void window.demo!.navigator.replace('/device'));
    await settle(page);
    const results = await new AxeBuilder({ page }).include('.app-frame').analyze();
    const contrast = results.violations.find((v) => v.id === 'color-contrast');
    const nodes = contrast?.nodes ?? [];
    expect(nodes.length).toBeGreaterThan(0);
    for (const node of nodes) {
      expect(node.any[0]?.data).toMatchObject({ fgColor: '#888888', bgColor: '#f5f5f5' });
      expect(HEADING_COLOUR('color-contrast', node.target.join(' '))).toBe(true);
    }
  });

  test('"？" is drawn from the app\'s own font where the system has none', async ({ page }) => {
    const app = await start(page);
    await page.evaluate(() => void window.demo!.ui.showConfirmDialog('Are you sure to delete？'));
    await settle(page);
    const message = app.getByText('Are you sure to delete？');
    await expect(message).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('16px "Orvane Marks"', '？')))
      .toBe(true);
    // A full-width mark is one em wide; a missing-glyph box is narrower.
    const width = await message.evaluate((span) => {
      const range = document.createRange();
      const text = span.firstChild!;
      range.setStart(text, text.textContent!.length - 1);
      range.setEnd(text, text.textContent!.length);
      return range.getBoundingClientRect().width / parseFloat(getComputedStyle(span).fontSize);
    });
    expect(width).toBeCloseTo(1, 1);
  });
});

test('the main control screen scrolls its slider list alone, whatever the window', async ({
  page,
}) => {
  for (const [width, height] of [
    [375, 667],
    [360, 560],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.goto('/?demo');
    await page.waitForFunction(() => window.demo !== undefined);
    await page.evaluate(() => void window.demo!.navigator.push('/effect'));
    await settle(page);
    const screen = page.locator('.app-frame [data-route="/effect"] main');
    const sliders = screen.getByRole('slider', { name: 'MAIN VOLUME' }).locator('xpath=../..');
    expect(await screen.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
    expect(await sliders.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const tabs = screen.getByRole('button', { name: 'EQ', exact: true });
    const before = (await tabs.boundingBox())!.y;
    await sliders.hover();
    await page.mouse.wheel(0, 300);
    await expect.poll(() => sliders.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect((await tabs.boundingBox())!.y).toBe(before);
  }
});
