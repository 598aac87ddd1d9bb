import { expect, test } from './fixtures';

test.describe('the installable web app', () => {
  test('loads under its Content-Security-Policy with no console error, and installs its worker', async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto('/?demo');
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).not.toContain('unsafe-eval');
    // The policy is really in force: inline script does not run.
    const ran = await page.evaluate(() => {
      const w = window as unknown as { inlineRan?: boolean };
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = true';
      document.head.append(s);
      return w.inlineRan === true;
    });
    expect(ran).toBe(false);
    problems.length = 0; // the refused inline script above is the one expected complaint
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByRole('region', { name: 'OTHER DEVICES' })).toBeVisible({
      timeout: 10_000,
    });
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toMatch(/\/$/);
    expect(problems).toEqual([]);
  });

  test('serves its manifest, icons and worker', async ({ request }) => {
    const manifest = await request.get('/manifest.webmanifest');
    expect(manifest.ok()).toBe(true);
    const json = (await manifest.json()) as {
      name: string;
      display: string;
      orientation: string;
      icons: { src: string }[];
    };
    expect(json).toMatchObject({
      name: 'ORVANE Professional',
      display: 'standalone',
      orientation: 'portrait',
    });
    for (const icon of json.icons) expect((await request.get(`/${icon.src}`)).ok()).toBe(true);
    const worker = await request.get('/sw.js');
    expect(worker.ok()).toBe(true);
    // Workbox's precache list, made by the build: the page, its scripts, the manifest and the icons.
    const listed = [...(await worker.text()).matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    expect(listed).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
    for (const icon of json.icons) expect(listed).toContain(icon.src);
    expect(listed.filter((url) => url!.endsWith('.js')).length).toBeGreaterThan(5);
  });
});
