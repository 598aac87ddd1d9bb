/** A page of the navigator in its transition. */
const MOVING_PAGE = '[data-moving="in"], [data-moving="out"]';

/**
 * Whether `element` lies in a page that is sliding or fading in or out: its
 * place on the screen then changes from frame to frame without any layout,
 * so a control that keeps its place from a press has to read it again.
 */
export function inMovingPage(element: Element): boolean {
  return element.closest(MOVING_PAGE) !== null;
}
