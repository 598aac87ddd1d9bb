import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Two remembered speakers: their rows are what used to paint above dialogs and the next page.
const HISTORY = JSON.stringify([
  { name: 'DSPUSB_OR4260', mac: 'D4:36:39:0A:42:60' },
  { name: 'DSPUSB_OR3150', mac: 'D4:36:39:0A:31:50' },
]);

const GUIDE =
  'Before connecting to a ORVANE Professional speaker, please make sure the speaker is powered on and Bluetooth is activated on your mobile device and speaker.\n\n Your device will now be added to your list of available ORVANE Professional speakers to easily re-connect with in the future. For more information, please check the user guide.';

/** How each entry is opened over the device list, from the page. */
const OPENERS: Record<string, string> = {
  'the delete question': `void window.demo.ui.showConfirmDialog('Are you sure to delete？')`,
  'the disconnect question': `void window.demo.ui.showConfirmDialog('Are you sure to disconnect the current Bluetooth device?')`,
  'the rename dialog': `void window.demo.ui.showInputDialog('Edit', { defaultInput: 'OR4260' })`,
  'the connection guide': `void window.demo.ui.showInfoDialog('Done', ${JSON.stringify(GUIDE)}, 'CONNECTION GUIDE', { isHelp: true })`,
  '"Unable to Connect"': `void window.demo.ui.showInfoDialog('Ok', "Unable to connect to this device. Make sure it's switchedon and in range.", 'Unable to Connect')`,
  'the loading overlay': `window.demo.ui.LoadingUtil.show()`,
  'the main control screen': `void window.demo.navigator.push('/effect')`,
};

async function onDeviceList(page: Page) {
  await page.addInitScript((history) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('CapacitorStorage.demo.bleDeviceHistory', history);
      sessionStorage.setItem('seeded', '1');
    }
  }, HISTORY);
  await page.goto('/?demo');
  await page.waitForFunction(() => window.demo !== undefined);
  await page.evaluate(() => void window.demo!.navigator.replace('/device'));
  const app = page.locator('.app-frame');
  await expect(app.getByRole('button', { name: 'OR3150', exact: true })).toBeVisible();
  await expect(app.locator('[data-route="/device"][data-moving="still"]')).toHaveCount(1);
  return app;
}

/** Stops every animation of the app at `at` ms, so that three screenshots see one frame. */
async function freezeAt(page: Page, at: number) {
  await page.evaluate((ms) => {
    for (const animation of document
      .querySelector('.app-frame')!
      .getAnimations({ subtree: true })) {
      animation.pause();
      animation.currentTime = ms;
    }
  }, at);
}

type Rect = { x: number; y: number; width: number; height: number };

/**
 * Compares, in the browser, the app as drawn with what the layers alone give:
 * the top entry drawn by itself over the entries below, at its opacity. Inside
 * the top entry's card (or page) the pixels are the top entry's own; over a row
 * of the list outside it, the row is dimmed by the barrier. A row painted above
 * the top entry breaks one of the two.
 */
async function layeringFaults(page: Page): Promise<string[]> {
  const frame = page.locator('.app-frame');
  const clip = (await frame.boundingBox())!;
  const shot = async () =>
    (await page.screenshot({ clip, animations: 'allow' })).toString('base64');
  const setVisibility = (which: 'top' | 'below' | 'none') =>
    page.evaluate((w) => {
      const entries = [...document.querySelectorAll<HTMLElement>('.app-frame [data-key]')];
      entries.forEach((entry, i) => {
        const top = i === entries.length - 1;
        entry.style.visibility = (w === 'top' && top) || (w === 'below' && !top) ? 'hidden' : '';
      });
    }, which);
  const scene = await page.evaluate((clip) => {
    const entries = [...document.querySelectorAll<HTMLElement>('.app-frame [data-key]')];
    const top = entries[entries.length - 1]!;
    const local = (r: DOMRect) => ({
      x: r.x - clip.x,
      y: r.y - clip.y,
      width: r.width,
      height: r.height,
    });
    const opaque = top.dataset.kind === 'page';
    const card = top.querySelector('[aria-modal="true"]') ?? top.querySelector('[aria-live]');
    return {
      alpha: Number(getComputedStyle(top).opacity),
      opaque,
      busy: top.dataset.kind === 'loading',
      // The part of the top entry that hides what is below it: a page, a card, the busy box.
      cover: local((opaque ? top : card!).getBoundingClientRect()),
      // What a lower page raises above its own content: the list's rows, the search screen's back arrow.
      rows: [
        ...document.querySelectorAll<HTMLElement>(
          '.app-frame [data-route="/device"] li, .app-frame main[data-route="/"] [aria-label="Back"]',
        ),
      ]
        .map((li) => local(li.getBoundingClientRect()))
        .filter((r) => r.height > 0),
    };
  }, clip);
  const all = await shot();
  await setVisibility('top');
  const below = await shot();
  // The top entry alone, at full opacity where it fades, in the same place where it slides.
  await setVisibility('below');
  const fades = await page.evaluate(() => {
    const entries = [...document.querySelectorAll<HTMLElement>('.app-frame [data-key]')];
    const top = entries[entries.length - 1]!;
    if (top.dataset.transition === 'slide') return null;
    const [animation] = top.getAnimations();
    if (!animation) return null;
    const at = animation.currentTime;
    animation.currentTime = top.dataset.moving === 'out' ? 0 : 300;
    return at;
  });
  const alone = await shot();
  if (process.env.LAYER_SHOTS) {
    const { writeFileSync } = await import('node:fs');
    const n = Date.now();
    for (const [k, v] of Object.entries({ all, below, alone }))
      writeFileSync(`/tmp/i15-layer-${n}-${k}.png`, Buffer.from(v, 'base64'));
  }
  await page.evaluate((at) => {
    const entries = [...document.querySelectorAll<HTMLElement>('.app-frame [data-key]')];
    const [animation] = entries[entries.length - 1]!.getAnimations();
    if (animation && at !== null) animation.currentTime = at;
  }, fades);
  await setVisibility('none');
  // Decoded in a page of its own: the app's content policy allows no data: fetches.
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(compare, { all, below, alone, clip, ...scene });
  } finally {
    await blank.close();
  }
}

async function compare({
  all,
  below,
  alone,
  clip,
  alpha,
  opaque,
  busy,
  cover,
  rows,
}: {
  all: string;
  below: string;
  alone: string;
  clip: Rect;
  alpha: number;
  opaque: boolean;
  busy: boolean;
  cover: Rect;
  rows: Rect[];
}): Promise<string[]> {
  const pixels = async (b64: string) => {
    const bitmap = await createImageBitmap(
      await (await fetch(`data:image/png;base64,${b64}`)).blob(),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return { data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data, w: bitmap.width };
  };
  const [A, B, T] = await Promise.all([pixels(all), pixels(below), pixels(alone)]);
  const scale = A.w / clip.width;
  const inset = (r: Rect, by: number): Rect => ({
    x: r.x + by,
    y: r.y + by,
    width: r.width - 2 * by,
    height: r.height - 2 * by,
  });
  const overlaps = (a: Rect, b: Rect) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  const faults: string[] = [];
  const check = (area: Rect, expected: (i: number) => number, what: string) => {
    let bad = 0;
    let sample = '';
    for (let y = Math.ceil(area.y); y < area.y + area.height; y += 2) {
      for (let x = Math.ceil(area.x); x < area.x + area.width; x += 2) {
        if (x < 0 || y < 0 || x >= clip.width || y >= clip.height) continue;
        const i = (Math.round(y * scale) * A.w + Math.round(x * scale)) * 4;
        for (let c = 0; c < 3; c++) {
          if (Math.abs(A.data[i + c]! - expected(i + c)) > 8) {
            if (bad === 0)
              sample = ` (at ${x},${y}: ${A.data[i + c]} for ${Math.round(expected(i + c))}, opacity ${alpha})`;
            bad++;
            break;
          }
        }
      }
    }
    if (bad > 0) faults.push(`${bad} pixels of ${what} differ${sample}`);
  };
  // Inside the cover: the top entry's own pixels, at its opacity over what is below.
  // The busy box is skipped: its indicator turns between the screenshots.
  if (!busy) {
    check(
      inset(cover, opaque ? 2 : 20),
      (i) => alpha * T.data[i]! + (1 - alpha) * B.data[i]!,
      'the top entry',
    );
  }
  // Outside it, over each row: the row dimmed by the barrier (a page has none).
  if (!opaque) {
    for (const row of rows) {
      if (overlaps(row, inset(cover, -2))) continue;
      check(inset(row, 2), (i) => B.data[i]! * (1 - 0.54 * alpha), 'a row under the barrier');
    }
  }
  if (rows.length === 0 && !opaque) faults.push('no rows under the top entry');
  return faults;
}

test('nothing of the search screen paints above the location question', async ({ page }) => {
  await page.goto('/?demo');
  await page.waitForFunction(() => window.demo !== undefined);
  const app = page.locator('.app-frame');
  await page.evaluate(
    () =>
      void window.demo!.ui.showConfirmDialog(
        'Location service is required to search for Bluetooth devices',
      ),
  );
  await expect(app.locator('[data-key]').last()).toHaveAttribute('data-moving', 'in');
  await freezeAt(page, 150);
  expect(await layeringFaults(page)).toEqual([]);
  await page.evaluate(() => {
    for (const a of document.querySelector('.app-frame')!.getAnimations({ subtree: true }))
      a.finish();
  });
  await expect(app.locator('[data-key]').last()).toHaveAttribute('data-moving', 'still');
  expect(await layeringFaults(page)).toEqual([]);
});

test.describe('nothing of the device list paints above what stands over it', () => {
  for (const [name, open] of Object.entries(OPENERS)) {
    test(`${name}, open and halfway in`, async ({ page }) => {
      const app = await onDeviceList(page);
      // Halfway in: the entry starts and every animation stops at 150 ms.
      await page.evaluate(open);
      await expect(app.locator('[data-key]')).toHaveCount(2);
      await expect(app.locator('[data-key]').last()).not.toHaveAttribute('data-moving', 'waiting');
      await freezeAt(page, 150);
      expect(await layeringFaults(page)).toEqual([]);
      // And at rest.
      await page.evaluate(() => {
        for (const a of document.querySelector('.app-frame')!.getAnimations({ subtree: true }))
          a.finish();
      });
      await expect(app.locator('[data-key]').last()).toHaveAttribute('data-moving', 'still');
      expect(await layeringFaults(page)).toEqual([]);
    });
  }

  for (const name of ['the delete question', 'the main control screen']) {
    test(`${name}, halfway out`, async ({ page }) => {
      const app = await onDeviceList(page);
      await page.evaluate(OPENERS[name]!);
      await expect(app.locator('[data-key]').last()).toHaveAttribute('data-moving', 'still');
      await page.evaluate(() => window.demo!.navigator.back());
      await expect(app.locator('[data-key]').last()).toHaveAttribute('data-moving', 'out');
      await freezeAt(page, 150);
      expect(await layeringFaults(page)).toEqual([]);
    });
  }
});
