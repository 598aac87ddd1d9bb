import { execFileSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { startPreview } from '../scripts/previewServer.ts';

/**
 * Builds a benchmark page with its own Vite config, serves it on a free port, and hands `measure`
 * a fresh phone-sized page, once unthrottled and once at 4x CPU throttling.
 */
export async function benchPage(
  config: string,
  ready: string,
  measure: (page: Page, rate: number) => Promise<void>,
): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  const server = await startPreview(config);
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    for (const rate of [1, 4]) {
      const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${server.url}/`);
      await page.waitForFunction(ready);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await measure(page, rate);
      await page.close();
    }
    await browser.close();
  } finally {
    server.stop();
  }
}
