// Screens of what issue work built, for looking at (not committed).
import { chromium, type Page } from 'playwright';
import { chromiumPath } from '../e2e/chromium.ts';
import { startPreview } from '../scripts/previewServer.ts';

const KEY = (name: string) => `CapacitorStorage.demo.${name}`;
const mac = (i: number) => `00:11:${[i >> 16, (i >> 8) & 0xff, i & 0xff].map((b) => b.toString(16).padStart(2, '0')).join(':')}`;
const params = `[${[80, 250, 400, 1000, 4000, 8000, 12000].map((f, i) => `[${i}.0,${f}.0,${i - 3}.0,0.7]`).join(',')}]`;
const out = '/tmp/i21/shots';
const server = await startPreview();
const browser = await chromium.launch({ executablePath: chromiumPath() });

async function app(stored: [string, string][], wide = false) {
  const context = await browser.newContext({ viewport: wide ? { width: 1280, height: 860 } : { width: 375, height: 667 }, deviceScaleFactor: 2 });
  await context.addInitScript((values) => { for (const [k, v] of values) localStorage.setItem(k, v); }, stored);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${server.url}/?demo`);
  const a = page.locator('.app-frame');
  await a.getByRole('button', { name: 'Search' }).waitFor();
  return { page, a, context };
}
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${out}/${name}.png` });
};

// 1. A long remembered list, windowed, and the cap told on connecting.
if (!process.env.SKIP1) {
  const history = JSON.stringify(Array.from({ length: 10000 }, (_, i) => ({ name: i === 3 ? 'Left\u202Eexe.txt\u0007 Bar\nTwo' : `Speaker ${i}`, mac: mac(i) })));
  const curves = `[${Array.from({ length: 600 }, (_, i) => `{"name":${JSON.stringify(i === 1 ? 'Live\u202etxt.exe' : i === 2 ? 'X'.repeat(60) : `Curve ${i}`)},"params":${params}}`).join(',')}]`;
  const { page, a } = await app([[KEY('bleDeviceHistory'), history], [KEY('eqList'), curves]]);
  await a.getByRole('button', { name: 'Search' }).click();
  await page.clock.runFor(5000);
  await a.getByRole('button', { name: 'Speaker 0', exact: true }).waitFor();
  await page.clock.runFor(6000);
  await shot(page, '1-device-list-10000');
  const list = a.locator('[data-route="/device"] section').first().locator('..');
  await list.evaluate((el) => (el.scrollTop = 60 * 5000));
  await page.clock.runFor(100);
  await shot(page, '2-device-list-middle');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.clock.runFor(100);
  await a.getByRole('region', { name: 'OTHER DEVICES' }).getByRole('button', { name: 'OR4260', exact: true }).click();
  await page.clock.runFor(2600);
  await shot(page, '3-not-remembered-toast');
  await page.clock.runFor(6000);
  await a.getByRole('button', { name: 'Enter' }).click();
  await page.clock.runFor(1000);
  await a.getByRole('button', { name: 'EQ', exact: true }).click();
  await page.clock.runFor(1000);
  await a.getByRole('button', { name: 'Load', exact: true }).click();
  await page.clock.runFor(1000);
  await shot(page, '4-saved-curves-600-clean-names');
  await a.getByRole('button', { name: 'Overwrite XXXXXXXX', exact: false }).first().click();
  await page.clock.runFor(500);
  await shot(page, '5-overwrite-quotes-short');
  await page.locator('[data-kind="confirm"] [role="button"]', { hasText: 'Cancel' }).click();
  await page.clock.runFor(500);
  await page.waitForTimeout(500);
  await page.goBack();
  await page.clock.runFor(500);
  await page.waitForTimeout(500);
  await a.getByRole('button', { name: 'Save', exact: true }).click();
  await page.clock.runFor(500);
  await a.getByRole('dialog').getByRole('textbox').fill('One more');
  await a.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.clock.runFor(1000);
  await shot(page, '6-save-refused-cap');
}
// 2. A curve that could not reach the speaker; the speaker refusing everything.
{
  const { page, a } = await app([], true);
  const console = page.getByRole('complementary', { name: 'Speaker console' });
  await a.getByRole('button', { name: 'Search' }).click();
  await page.clock.runFor(4000);
  await a.getByRole('button', { name: 'OR4260', exact: true }).click();
  await page.clock.runFor(6000);
  await a.getByRole('button', { name: 'Enter' }).click();
  await page.clock.runFor(1000);
  await a.getByRole('button', { name: 'EQ', exact: true }).click();
  await page.clock.runFor(1000);
  const card = console.getByRole('region', { name: 'Speaker DSPUSB_OR4260' });
  await card.getByText('Faults', { exact: true }).click();
  await card.getByLabel('Fail next writes').fill('6');
  await card.getByLabel('Fail next writes').press('Enter');
  await page.clock.runFor(100);
  await a.getByRole('button', { name: 'LOAD TO SPEAKER' }).click();
  await page.clock.runFor(1500);
  await shot(page, '7-curve-not-reached');
  await a.getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(500);
  await card.getByLabel('Fail every write').check();
  await a.getByRole('button', { name: 'FLATTEN' }).click();
  await page.clock.runFor(31_000);
  await page.clock.runFor(5_000);
  await shot(page, '8-speaker-not-responding');
  await a.getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(500);
  await a.getByRole('button', { name: 'Back' }).first().click().catch(() => undefined);
  await page.clock.runFor(1000);
  await a.getByRole('button', { name: 'Diagnostics' }).first().click().catch(() => undefined);
  await page.clock.runFor(1500);
  await shot(page, '9-diagnostics-folded');
}
await browser.close();
server.stop();
