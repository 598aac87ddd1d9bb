/** What a canvas does when its size is reported: read its geometry, then draw with it. */
export interface SizeWatcher<G> {
  /** Reads layout and style only; runs while both are clean. */
  measure(): G;
  /** Writes (sizes a canvas, paints); runs after every watcher has measured. */
  apply(geometry: G): void;
}

const watchers = new Map<Element, SizeWatcher<unknown>>();
let observer: ResizeObserver | null = null;

/**
 * One resize observer for every canvas: when sizes are reported (after
 * layout, before the frame is painted), all the watchers read first and
 * write after, so a canvas sized by one never makes the next one's reading
 * lay the page out again.
 */
function shared(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const due = entries.flatMap((entry) => {
      const watcher = watchers.get(entry.target);
      return watcher ? [watcher] : [];
    });
    const measured = due.map((watcher) => watcher.measure());
    due.forEach((watcher, i) => watcher.apply(measured[i]));
  });
  return observer;
}

/** Calls `watcher` when `element` gets a size and whenever it changes; yields the way to stop. */
export function watchSize<G>(element: Element, watcher: SizeWatcher<G>): () => void {
  watchers.set(element, watcher);
  shared().observe(element);
  return () => {
    watchers.delete(element);
    observer?.unobserve(element);
  };
}
