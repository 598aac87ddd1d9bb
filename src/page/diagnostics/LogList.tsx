import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LogLine } from '../../utils/logger';
import { GLOSS_MARK, logLineParts } from './diagnosticsReport';
import { estimatedHeight, rowWindow, type RowMetrics } from './logWindow';
import styles from './DiagnosticsPage.module.css';

/** Rows drawn beyond the screen's edges, above and below, in screens. */
const OVERSCAN = 0.5;

/**
 * What the first frame draws of the list, before it is placed: more than any phone's screen is
 * high (the window's own height is not asked for: that would lay the new page out early).
 */
const FIRST_SCREEN = 900;

/** Until the list is measured: the page on a 375-wide phone. */
const FIRST_METRICS: RowMetrics = { textWidth: 325, charWidth: 6.6, lineHeight: 14.85, extra: 5 };

/** One line, drawn once: a line never changes, so a new batch draws only the new rows. */
const Line = memo(function Line({
  line,
  index,
  count,
  observe,
}: {
  line: LogLine;
  index: number;
  count: number;
  observe: (element: Element) => () => void;
}) {
  const { time, direction, text, gloss } = logLineParts(line);
  const row = useRef<HTMLLIElement>(null);
  useLayoutEffect(() => (row.current ? observe(row.current) : undefined), [observe]);
  return (
    <li
      ref={row}
      className={styles.line}
      data-direction={line.direction ?? undefined}
      data-seq={line.seq}
      aria-posinset={index + 1}
      aria-setsize={count}
    >
      <span className={styles.time}>{time}</span>{' '}
      {direction !== null && (
        <>
          <span className={styles.direction}>{direction}</span>{' '}
        </>
      )}
      <span className={styles.text} lang={gloss === null ? undefined : 'zh'}>
        {text}
      </span>
      {gloss !== null && (
        <span className={styles.gloss} lang="en">
          {GLOSS_MARK}
          {gloss}
        </span>
      )}
    </li>
  );
});

/** The length of the time of day a row begins with: "19:20:05.123 ". */
const TIME_CHARS = 13;
/** A line whose length is not known until it is made: about one of the log's usual lines. */
const USUAL_TEXT = 40;

/** The characters of a row as drawn, without making its text: time, direction and text. */
function rowChars(line: LogLine): number {
  const direction = line.direction === null ? 0 : line.direction.length + 1;
  return TIME_CHARS + direction + (line.textLength ?? USUAL_TEXT);
}

/** The nearest ancestor that scrolls, or the page's own scroller. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let a = element.parentElement; a; a = a.parentElement) {
    const overflow = getComputedStyle(a).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return a;
  }
  return document.scrollingElement as HTMLElement;
}

function metricsOf(list: HTMLElement, width: number): RowMetrics {
  const style = getComputedStyle(list);
  const fontSize = parseFloat(style.fontSize) || 11;
  const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.35;
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  const ctx = document.createElement('canvas').getContext('2d');
  let charWidth = fontSize * 0.6;
  if (ctx) {
    ctx.font = `${fontSize}px ${style.fontFamily}`;
    charWidth = ctx.measureText('0123456789ABCDEF').width / 16 || charWidth;
  }
  // A row: 2 px of padding above and below and a 1 px border between rows.
  return { textWidth: Math.max(1, width - padding), charWidth, lineHeight, extra: 5 };
}

/**
 * The log, newest first, drawn only where it can be seen: the rows in sight
 * and half a screen either side, the rest kept as room above and below, so
 * that a page of 500 lines comes in as fast as one of 20. Each row's height
 * is measured once it is drawn and estimated from its length before.
 */
export function LogList({ lines }: { lines: readonly LogLine[] }) {
  const list = useRef<HTMLOListElement>(null);
  // The stretch of the list in sight, in pixels from its top; at first, before the list is
  // placed, a screen from its top and nothing around it: no more than the first frame can show.
  const [view, setView] = useState(() => ({ top: 0, bottom: FIRST_SCREEN, placed: false }));
  const [metrics, setMetrics] = useState(FIRST_METRICS);
  /** The heights of the rows drawn so far, by line. */
  const [measured, setMeasured] = useState<ReadonlyMap<number, number>>(() => new Map());
  /** The lines as last drawn, for the observer. */
  const current = useRef(lines);
  const [observer] = useState(() => {
    let heard: ResizeObserverEntry[] = [];
    let frame = 0;
    // Taken in the next frame: rows drawn for new heights inside the observer's own delivery
    // would be reported late, and the browser complains of it.
    const take = () => {
      frame = 0;
      const entries = heard;
      heard = [];
      setMeasured((now) => {
        let next: Map<number, number> | null = null;
        for (const entry of entries) {
          const seq = Number((entry.target as HTMLElement).dataset.seq);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (now.get(seq) === height) continue;
          next ??= new Map(now);
          next.set(seq, height);
        }
        // Lines gone from the log take their heights with them.
        const lines = current.current;
        if (next && next.size > 2 * lines.length + 100) {
          const kept = new Set(lines.map((l) => l.seq));
          for (const seq of next.keys()) if (!kept.has(seq)) next.delete(seq);
        }
        return next ?? now;
      });
    };
    return new ResizeObserver((entries) => {
      heard.push(...entries);
      frame ||= requestAnimationFrame(take);
    });
  });
  useEffect(() => () => observer.disconnect(), [observer]);
  const observe = useCallback(
    (element: Element) => {
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  useEffect(() => {
    current.current = lines;
  }, [lines]);

  // The list's width and font, and where it is in its scroller: read when layout is done (the
  // observer reports after it, a scroll comes before the frame's own), never in the middle of a render.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    let scroller: HTMLElement | null = null;
    let width = 0;
    const look = () => {
      if (!scroller) return;
      const top = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
      const next = { top, bottom: top + scroller.clientHeight, placed: true };
      setView((now) =>
        now.placed && Math.abs(now.top - next.top) < 1 && Math.abs(now.bottom - next.bottom) < 1
          ? now
          : next,
      );
    };
    const sized = new ResizeObserver((entries) => {
      if (!scroller) {
        scroller = scrollerOf(element);
        scroller.addEventListener('scroll', look, { passive: true });
      }
      const now = entries[0]?.contentRect.width ?? 0;
      const metrics = now > 0 && now !== width ? metricsOf(element, element.clientWidth) : null;
      if (metrics) width = now;
      // Drawn in the next frame: rows drawn inside the observer's own delivery would be reported
      // late, and the browser complains of it. Nothing has moved since this layout by then.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (metrics) setMetrics(metrics);
        look();
      });
    });
    let frame = 0;
    sized.observe(element);
    return () => {
      sized.disconnect();
      cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', look);
    };
  }, []);

  const heights = lines.map(
    (line) => measured.get(line.seq) ?? estimatedHeight(rowChars(line), metrics),
  );
  const screen = Math.max(1, view.bottom - view.top);
  const overscan = view.placed ? OVERSCAN * screen : 0;
  const { first, end, above, below } = rowWindow(heights, view.top, view.bottom, overscan);
  const shown = lines.slice(first, end);

  return (
    <ol
      ref={list}
      className={styles.log}
      aria-label="Log, newest first"
      style={{
        paddingTop: `calc(6px * var(--h) + ${above}px)`,
        paddingBottom: `calc(6px * var(--h) + ${below}px)`,
      }}
    >
      {shown.map((line, i) => (
        <Line key={line.seq} line={line} index={first + i} count={lines.length} observe={observe} />
      ))}
    </ol>
  );
}
