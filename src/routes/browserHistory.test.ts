/*
 * Drives a real Navigator against a fake session history and checks that stack and history stay in
 * step in both directions: opening and closing in the app moves the history, and the user's back
 * or forward acts on the stack. A test starts with app(), which pushes the first page, attaches
 * the mirror and returns both sides. Traversals land asynchronously, so a test awaits press() or
 * settled() before it reads an index that a traversal changes. The fake in use is also held in a
 * shared variable, because its state getter reads it from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../global/registry';
import { mirrorBrowserHistory, type HistoryWindow } from './browserHistory';
import { Navigator, type RouteDefinition } from './Navigator';

/** A page that draws nothing: these tests read the navigator's model. */
const Blank = () => null;

/**
 * A browser's session history for one document: entries with their states,
 * traversals that land a task later with a popstate, a push that drops the
 * entries ahead, and `go` out of range doing nothing.
 */
class FakeBrowser implements HistoryWindow {
  entries: unknown[];
  index: number;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  /**
   * The tail of a promise chain: each traversal is appended to it, so traversals land one at a
   * time in the order they were asked for.
   */
  private pending: Promise<void> = Promise.resolve();

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  readonly history = {
    // Inside a getter `this` is the history object, not the FakeBrowser, so the state is read
    // through browser(). It is therefore right only for the fake that `current` holds; the arrow
    // functions below capture the instance instead.
    get state(): unknown {
      return browser().entries[browser().index];
    },
    pushState: (state: unknown) => {
      // Drops everything ahead before adding: with four entries and index 1, the new one lands at
      // 2 and the length becomes 3. No popstate fires, as in a browser.
      this.entries.splice(this.index + 1, Infinity, state);
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => this.traverse(delta),
  };

  /** The user's back or forward button. */
  press(delta: number): Promise<void> {
    this.traverse(delta);
    return this.settled();
  }

  async settled(): Promise<void> {
    // A popstate listener may itself call `go`, which puts a longer chain in `pending`. Reading
    // the field anew on each round waits for those follow-up traversals too, up to ten deep.
    for (let i = 0; i < 10; i++) await this.pending;
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  private traverse(delta: number): void {
    this.pending = this.pending.then(() => {
      // The target is worked out when the traversal lands, not when it is asked for, so two queued
      // steps of -1 from index 3 end at 1.
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) return;
      this.index = target;
      const event = { state: this.entries[target] } as PopStateEvent;
      for (const listener of [...this.listeners]) listener(event);
    });
  }
}

let current: FakeBrowser;
const browser = () => current;

function page(path: string): RouteDefinition {
  return { path, transition: 'slide', build: () => ({ view: Blank, controllers: [] }) };
}
const refusing: RouteDefinition = {
  path: '/effect',
  transition: 'slide',
  // With willPop returning false, systemBack reports the gesture as handled and leaves the stack
  // alone.
  build: () => ({ view: Blank, controllers: [], willPop: () => false }),
};

function app(start?: FakeBrowser) {
  // Must be set before the mirror starts, since the history's state getter reads `current`.
  current = start ?? new FakeBrowser();
  const navigator = new Navigator([page('/'), page('/device'), refusing, page('/eq')], registry);
  // Pushed before the mirror is attached, so the first page shares the entry the browser already
  // has and index 0 stands for it.
  void navigator.push('/');
  const stop = mirrorBrowserHistory(navigator, current);
  const where = () => navigator.stack.map((e) => e.path ?? e.kind);
  return { navigator, browser: current, where, stop };
}

/**
 * `as const` keeps `kind` a literal, which EntryRequest needs. The object can be pushed
 * repeatedly, because pushEntry spreads it into a new entry with its own key.
 */
const dialog = { kind: 'confirm', view: { message: 'Sure?' } } as const;

describe('the browser history mirrors the navigator', () => {
  beforeEach(() => {
    current = new FakeBrowser();
  });

  it('adds an entry for a page or a dialog, and takes it away when the app closes it', async () => {
    const { navigator, browser } = app();
    void navigator.replace('/device');
    expect(browser.entries).toHaveLength(1); // a replace keeps the one entry
    void navigator.push('/effect');
    navigator.pushEntry(dialog);
    expect(browser.index).toBe(2);
    navigator.back(true);
    await browser.settled();
    expect(browser.index).toBe(1);
  });

  it('closes the dialog on top at a back, and keeps the page under it', async () => {
    const { navigator, browser, where } = app();
    void navigator.push('/effect');
    void navigator.push('/eq');
    const { result } = navigator.pushEntry(dialog);
    await browser.press(-1);
    expect(where()).toEqual(['/', '/effect', '/eq']);
    // A system back closes the dialog without an answer, so its promise settles with undefined
    // instead of staying open.
    await expect(result).resolves.toBeUndefined();
    await browser.press(-1);
    expect(where()).toEqual(['/', '/effect']);
    expect(browser.index).toBe(1);
  });

  it.each([
    ['the main control screen', (_nav: Navigator) => undefined, ['/', '/effect']],
    [
      'the loading overlay',
      (nav: Navigator) => void nav.pushEntry({ kind: 'loading', view: null, willPop: () => false }),
      ['/', '/effect', 'loading'],
    ],
  ])(
    'refuses a back on %s, and the app stays with its entry pushed again',
    async (_, open, stack) => {
      const { navigator, browser, where } = app();
      void navigator.push('/effect');
      open(navigator);
      // Read after `open`, so it is 1 for the page alone and 2 with the overlay. The press lowers
      // it by one, and finding it unchanged afterwards shows that the entry was put back.
      const index = browser.index;
      await browser.press(-1);
      expect(where()).toEqual(stack);
      expect(browser.index).toBe(index);
      // And again: refused every time.
      await browser.press(-1);
      expect(where()).toEqual(stack);
    },
  );

  it('takes a jump back of two entries (the back button held down) as two system backs', async () => {
    const { navigator, browser, where } = app();
    void navigator.push('/effect');
    void navigator.push('/eq');
    navigator.pushEntry(dialog);
    // One popstate covers both steps: the index goes from 3 to 1, and the dialog and /eq must both
    // close on that single event.
    await browser.press(-2);
    expect(where()).toEqual(['/', '/effect']);
    // The two closed entries stay ahead, as the browser keeps them; nothing was pushed over them.
    expect([browser.index, browser.entries.length]).toEqual([1, 4]);
  });

  it('undoes a forward to a page the app has already left', async () => {
    const { navigator, browser, where } = app();
    void navigator.push('/device');
    void navigator.push('/eq');
    navigator.back();
    await browser.settled();
    // The app's own back left the /eq entry ahead at index 2. Forward lands there, but the stack
    // has no such page any more, so the index has to return to 1.
    await browser.press(1);
    expect(where()).toEqual(['/', '/device']);
    expect(browser.index).toBe(1);
  });

  it('keeps the history in step when the app pops several entries at once', async () => {
    const { navigator, browser } = app();
    void navigator.push('/device');
    const { entry } = navigator.pushEntry(dialog);
    navigator.pushEntry(dialog);
    // The removed dialog is under the other one. Both closes happen before a traversal lands, and
    // together they must take the index from 3 to 1.
    navigator.remove(entry);
    navigator.back();
    await browser.settled();
    expect(browser.index).toBe(1);
    await browser.press(-1);
    expect(navigator.stack).toHaveLength(1);
    expect(browser.index).toBe(0);
  });

  it('after a reload on a deeper screen, starts on the entry it was loaded on and goes back past it', async () => {
    // The run before: the first page, the device list and a dialog; reloaded on the dialog.
    const before = new FakeBrowser(
      [null, { orvaneEntry: 0 }, { orvaneEntry: 1 }, { orvaneEntry: 2 }],
      3,
    );
    // The navigator starts anew with one page while the browser stands at index 3, so that index
    // now stands for the first page and the next push is numbered 3, after the loaded state's 2.
    const { navigator, browser, where } = app(before);
    expect(where()).toEqual(['/']);
    void navigator.push('/device');
    expect(browser.entries).toEqual([
      null,
      { orvaneEntry: 0 },
      { orvaneEntry: 1 },
      { orvaneEntry: 2 },
      { orvaneEntry: 3 },
    ]);
    await browser.press(-1);
    expect(where()).toEqual(['/']);
    // Behind the entry it was loaded on: the app stays on its first page.
    await browser.press(-1);
    expect(where()).toEqual(['/']);
    expect(browser.index).toBe(2);
  });

  it('stops following the navigator when stopped', async () => {
    const { navigator, browser, stop } = app();
    stop();
    // Pushed after stop(), so the stack grows to two while the history keeps its single entry.
    void navigator.push('/device');
    await browser.press(-1);
    expect(browser.entries).toHaveLength(1);
    expect(navigator.stack).toHaveLength(2);
  });
});
