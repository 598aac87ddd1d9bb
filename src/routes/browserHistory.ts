import type { Navigator } from './Navigator';

/** The little of `window.history` and its `popstate` the bridge uses. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  readonly history: BrowserHistory;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** What each of the app's history entries carries: its place from the app's first entry. */
interface EntryState {
  readonly orvaneEntry: number;
}

function entryIndex(state: unknown): number | null {
  const value = (state as Partial<EntryState> | null)?.orvaneEntry;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * Keeps the browser's history in step with the navigator, so that the
 * browser's back (and an installed web app's back gesture on Android) is the
 * app's system back.
 *
 * The entries above the navigator's first one (pages, dialogs, the loading
 * overlay) each have one history entry, all at the same address: a reload
 * always starts the app afresh at "/". A back that the top entry refuses (the
 * main control screen, the loading overlay) is undone by pushing the entry
 * again; a forward to an entry the app has already closed is undone by going
 * back to where the app is. Returns the means to stop.
 */
export function mirrorBrowserHistory(navigator: Navigator, win: HistoryWindow): () => void {
  const history = win.history;
  // After a reload the browser keeps the entries of the run before; this run's
  // first entry is the one it was loaded on, and the older ones lie behind it.
  let base = entryIndex(history.state) ?? 0;
  /** Where the browser stands, as far as the app knows. */
  let position = base;
  /** A traversal of our own is under way; its popstate is not a user's back. */
  let traversing = false;
  /** A user's back is being handed to the navigator; its changes are settled after. */
  let handling = false;
  history.replaceState({ orvaneEntry: base } satisfies EntryState, '');

  const wanted = () => base + Math.max(0, navigator.stack.length - 1);

  const sync = () => {
    if (traversing || handling) return;
    const target = wanted();
    while (position < target) {
      position++;
      history.pushState({ orvaneEntry: position } satisfies EntryState, '');
    }
    if (position > target) {
      traversing = true;
      history.go(target - position);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const index = entryIndex(event.state);
    if (index === null) return;
    if (traversing) {
      traversing = false;
      position = index;
      sync();
      return;
    }
    if (index > position) {
      // Forward to something already closed: nothing to reopen, so back to where the app is.
      traversing = true;
      history.go(position - index);
      return;
    }
    let steps = position - index;
    position = index;
    handling = true;
    try {
      while (steps-- > 0) {
        const depth = navigator.stack.length;
        if (depth <= 1) {
          // Back past the first page, onto an entry of an earlier run: the app stays on its
          // first page, and the browser's further backs walk on towards the page before the app.
          base = index;
          break;
        }
        navigator.systemBack();
        if (navigator.stack.length === depth) break; // refused: the entry is pushed again below
      }
    } finally {
      handling = false;
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const stop = navigator.listen(sync);
  sync();
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
