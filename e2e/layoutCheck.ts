import { expect, type Page } from '@playwright/test';

/** The window sizes the app is laid out for: phones, a tablet both ways, laptops and a desktop. */
export const WINDOW_SIZES = [
  [375, 667],
  [390, 844],
  [768, 1024],
  [1024, 768],
  [1280, 800],
  [1920, 1080],
] as const;

/**
 * Runs in the page: every visible text of the app frame against the boxes it
 * sits in. A text must lie inside the frame (nothing off screen), inside every
 * ancestor that clips (nothing cut), and inside the nearest ancestor that
 * draws a box (a button, a pill, a circle, a card: nothing spills out of its
 * control). Texts inside a scrolling list are checked against the list.
 */
function findProblems(scope: string): string[] {
  const SLACK = 1;
  const frame = document.querySelector(scope);
  if (!frame) return [`no ${scope}`];
  const problems: string[] = [];
  const inside = (a: DOMRect, b: DOMRect) =>
    a.left >= b.left - SLACK &&
    a.right <= b.right + SLACK &&
    a.top >= b.top - SLACK &&
    a.bottom <= b.bottom + SLACK;
  const show = (r: DOMRect) =>
    `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
  const drawsBox = (style: CSSStyleDeclaration) => {
    const background = style.backgroundColor;
    const painted =
      (background !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(background)) ||
      style.backgroundImage !== 'none';
    const bordered = ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) =>
        style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
        parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
    );
    return painted || bordered;
  };
  const clips = (style: CSSStyleDeclaration) =>
    style.overflowX !== 'visible' || style.overflowY !== 'visible';
  const scrolls = (style: CSSStyleDeclaration) =>
    ['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX);

  const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').replace(/[\s\u200b]/g, '');
    const parent = node.parentElement;
    if (!text || !parent) continue;
    if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // Text kept for screen readers only, clipped to a pixel on purpose, is not drawn.
    const clippedAway = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width <= 1 && r.height <= 1 && clips(getComputedStyle(el));
    };
    let hidden = false;
    for (let el: Element | null = parent; el && el !== frame; el = el.parentElement)
      if (clippedAway(el)) hidden = true;
    if (hidden) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const name = `"${text.slice(0, 40)}" at ${show(box)}`;
    let nearestBox: Element | null = null;
    let inScroller = false;
    for (let el: Element | null = parent; el && el !== frame; el = el.parentElement) {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      if (clips(style) && !inside(box, rect) && !scrolls(style)) {
        problems.push(
          `${name} is cut by <${el.tagName.toLowerCase()} class="${el.className}"> at ${show(rect)}`,
        );
      }
      // Past a scroller, a box is no longer the text's own: the scroller's content moves under it.
      const beyondScroller = inScroller;
      if (scrolls(style)) inScroller = true;
      if (!nearestBox && !beyondScroller && drawsBox(style)) {
        nearestBox = el;
        // A card that scrolls its own content holds it however tall it is: only its width counts.
        const within = scrolls(style)
          ? box.left >= rect.left - SLACK && box.right <= rect.right + SLACK
          : inside(box, rect);
        if (!within) {
          problems.push(
            `${name} spills out of <${el.tagName.toLowerCase()} class="${el.className}"> at ${show(rect)}`,
          );
        }
      }
    }
    if (!inScroller && !inside(box, frame.getBoundingClientRect())) {
      problems.push(`${name} lies outside the app at ${show(frame.getBoundingClientRect())}`);
    }
    // Whole within the window too: the frame itself must not hang off screen.
    const view = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    if (!inScroller && !inside(box, view)) problems.push(`${name} lies off screen`);
  }
  return problems;
}

/** Every text of the screen now shown lies inside its control; the screen's name goes into the message. */
export async function expectTextsFit(page: Page, screen: string, scope = '.app-frame') {
  // Let every entering or leaving page, and every reveal or fade, come to rest first.
  await expect(
    page.locator(`${scope} [data-moving="in"], ${scope} [data-moving="out"]`),
  ).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const problems = await page.evaluate(findProblems, scope);
  // Soft: one run names every screen that does not fit, not only the first.
  expect.soft(problems, `${screen}: texts that do not fit`).toEqual([]);
}
