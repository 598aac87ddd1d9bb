import { expect, test } from './fixtures';

/** Each screen, with the name its title gives it. */
const SCREENS = [
  ['/device', 'ORVANE Professional'],
  ['/effect', 'ORVANE'],
  ['/speaker', 'SPEAKER MODE'],
  ['/sub', 'SUB MENU'],
  ['/eq', 'MASTER EQ'],
  ['/link', 'LINK SPEAKERS'],
  ['/diagnostics', 'DIAGNOSTICS'],
] as const;

interface Frame {
  readonly route: string;
  /** How far the entry's transition had run, in ms. */
  readonly at: number;
  readonly title: string;
}

test.describe('a screen comes in with its content in the first frame of its transition', () => {
  for (const [path, title] of SCREENS) {
    test(`${path}, on its first visit, before its code has been fetched`, async ({ page }) => {
      // Every frame, before it is painted: the first one in which the entry is coming in.
      await page.addInitScript(() => {
        const seen: Frame[] = [];
        (window as unknown as { firstFrames: Frame[] }).firstFrames = seen;
        const tick = () => {
          for (const entry of document.querySelectorAll<HTMLElement>(
            '.app-frame [data-kind="page"][data-moving="in"]',
          )) {
            const route = entry.dataset.route ?? '';
            if (seen.some((frame) => frame.route === route)) continue;
            const heading = entry.querySelector('h1');
            const box = heading?.getBoundingClientRect();
            const name =
              heading && box && box.width > 0
                ? heading.innerText.trim() ||
                  [...heading.querySelectorAll('img')].map((img) => img.alt).join('')
                : '';
            const animation = entry.getAnimations()[0];
            seen.push({ route, at: Number(animation?.currentTime ?? -1), title: name });
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await page.goto('/?demo');
      await page.waitForFunction(() => window.demo !== undefined);
      // At once, before the later screens' code is fetched in the background.
      await page.evaluate((p) => {
        const nav = window.demo!.navigator;
        void (p === '/device' ? nav.replace(p) : nav.push(p));
      }, path);
      const entry = page.locator(`.app-frame [data-kind="page"][data-route="${path}"]`);
      await expect(entry).toHaveAttribute('data-moving', 'still');
      const frames = await page.evaluate(
        () => (window as unknown as { firstFrames: Frame[] }).firstFrames,
      );
      const first = frames.find((frame) => frame.route === path);
      expect(first?.title).toBe(title);
      // The first frame of the transition, not one later on.
      expect(first!.at).toBeLessThan(50);
    });
  }
});
