import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface WindowedRowsProps<T> {
  items: readonly T[];
  /** The element that scrolls the rows: the list's own box or one around it. */
  scroller: RefObject<HTMLElement | null>;
  /** Every row is this high, in design units (r)… */
  rowHeight: number;
  /** …with this much space below it (h). */
  gap: number;
  keyOf: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  className?: string;
  itemClassName?: string;
  label?: string;
}

/** Rows drawn past the visible ones on either side: the next one is there for a flick or a Tab. */
export const OVERSCAN_ROWS = 6;
/** Drawn before the list has been measured: about a phone screen of rows. */
const FIRST_ROWS = 16;

interface Window {
  readonly from: number;
  readonly to: number;
  /** A row's height, and the distance from one row's top to the next, in pixels. */
  readonly row: number;
  readonly step: number;
}

const designUnit = (style: CSSStyleDeclaration, name: string) =>
  Number(style.getPropertyValue(name).trim()) || 1;

/** Where the list stands in its box: measured when the layout changes, not on every scroll. */
interface Place {
  /** The list's top in the box's scrolled content, in pixels. */
  readonly top: number;
  readonly row: number;
  readonly step: number;
  /** The box's visible height. */
  readonly height: number;
}

function placeOf(ul: HTMLElement, box: HTMLElement, rowHeight: number, gap: number): Place {
  const style = getComputedStyle(ul);
  const row = rowHeight * designUnit(style, '--r');
  const step = row + gap * designUnit(style, '--h');
  // Sections above the list in the same box may have grown or gone.
  const top = ul.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  return { top, row, step, height: box.clientHeight };
}

/** The rows in sight at `scrollTop`, and a few around them. */
function windowOf(place: Place, scrollTop: number, count: number): Window {
  const { top, row, step, height } = place;
  const from = Math.floor((scrollTop - top) / step) - OVERSCAN_ROWS;
  const to = Math.ceil((scrollTop + height - top) / step) + OVERSCAN_ROWS;
  const clamp = (n: number) => Math.max(0, Math.min(count, n));
  return { from: clamp(from), to: clamp(to), row, step };
}

const sameWindow = (a: Window, b: Window) =>
  a.from === b.from && a.to === b.to && a.row === b.row && a.step === b.step;

/**
 * A list of rows of one height that draws only the rows in sight (and a few
 * around them), however long it is: a remembered speaker or a saved curve
 * costs nothing to show until it is scrolled to. The list keeps its full
 * height, so the scroll bar and the positions are those of the whole list;
 * each row says where it stands in it for a screen reader. The row holding
 * the focus stays drawn while it is scrolled away.
 */
export function WindowedRows<T>({
  items,
  scroller,
  rowHeight,
  gap,
  keyOf,
  render,
  className,
  itemClassName,
  label,
}: WindowedRowsProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const [window, setWindow] = useState<Window>(() => ({
    from: 0,
    to: Math.min(items.length, FIRST_ROWS),
    row: rowHeight,
    step: rowHeight + gap,
  }));
  const [focused, setFocused] = useState<number | null>(null);
  const count = items.length;
  useLayoutEffect(() => {
    const box = scroller.current;
    const ul = list.current;
    if (!box || !ul) return;
    // Measured once the layout is done (the observer's first report comes then), never forced
    // in the middle of it; until then the first rows are drawn, as a list opens at its top.
    let place: Place | null = null;
    const show = () => {
      if (!place) return;
      const next = windowOf(place, box.scrollTop, count);
      setWindow((was) => (sameWindow(was, next) ? was : next));
    };
    // A scroll only moves the window; a change of the layout measures the list again.
    const update = () => {
      place = placeOf(ul, box, rowHeight, gap);
      show();
    };
    box.addEventListener('scroll', show, { passive: true });
    // What sits above the list in the same box moves it: every child of the box is watched.
    const sizes = new ResizeObserver(update);
    const watchChildren = () => {
      sizes.disconnect();
      sizes.observe(box);
      for (const child of Array.from(box.children)) sizes.observe(child);
    };
    watchChildren();
    const children = new MutationObserver(() => {
      watchChildren();
      update();
    });
    children.observe(box, { childList: true });
    return () => {
      box.removeEventListener('scroll', show);
      sizes.disconnect();
      children.disconnect();
    };
  }, [scroller, count, rowHeight, gap]);

  const shown: number[] = [];
  const to = Math.min(window.to, count);
  if (focused !== null && focused < count && focused < window.from) shown.push(focused);
  for (let i = Math.min(window.from, to); i < to; i++) shown.push(i);
  if (focused !== null && focused < count && focused >= to) shown.push(focused);

  return (
    <ul
      ref={list}
      className={className}
      aria-label={label}
      style={{ position: 'relative', height: `${count * window.step}px` }}
      onFocus={(event) => {
        const li = (event.target as Element).closest('li[data-row]');
        setFocused(li ? Number(li.getAttribute('data-row')) : null);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
      }}
    >
      {shown.map((i) => (
        <li
          key={keyOf(items[i]!, i)}
          data-row={i}
          className={itemClassName}
          aria-setsize={count}
          aria-posinset={i + 1}
          style={{
            position: 'absolute',
            top: `${i * window.step}px`,
            left: 0,
            right: 0,
            height: `${window.row}px`,
          }}
        >
          {render(items[i]!, i)}
        </li>
      ))}
    </ul>
  );
}
