import { Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRefresh } from '../widgets/useRefresh';
import type { Navigator, RouteEntry } from './Navigator';
import { entryFocus } from './entryFocus';
import { entryViews, type EntryView } from './entryViews';
import { waitsForCode } from './lazyPage';
import styles from './NavigatorView.module.css';

/** How long a route takes to come in or go out. */
export const TRANSITION_MS = 300;

interface Shown {
  readonly entry: RouteEntry;
  readonly leaving: boolean;
}

function EntryContent({ entry }: { entry: RouteEntry }) {
  // The table gives each kind the view of that kind; the union cannot say so by itself.
  const View = entryViews[entry.kind] as EntryView<typeof entry.kind>;
  return <View entry={entry} />;
}

/** A page whose code is still to come. */
const pageCode = (entry: RouteEntry) => (entry.kind === 'page' ? entry.view : null);

/**
 * Draws the navigator's stack: each page with its transition, a non-opaque
 * entry over the one below with the dimming barrier. An entry that leaves
 * stays drawn while it goes out. Pages covered by an opaque page are kept
 * (their state lives on) but hidden.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useRefresh(navigator);
  const stack = navigator.stack;
  const [leaving, setLeaving] = useState<{ entry: RouteEntry; index: number }[]>([]);
  const [entering, setEntering] = useState<ReadonlySet<number>>(() => new Set());
  const previous = useRef<readonly RouteEntry[]>(stack);
  // Entries whose code did not come: shown as they are rather than never.
  const [gaveUp, setGaveUp] = useState<ReadonlySet<number>>(() => new Set());
  const [, setArrived] = useState(0);
  const waiting = (entry: RouteEntry) => !gaveUp.has(entry.key) && waitsForCode(pageCode(entry));
  const host = useRef<HTMLDivElement>(null);
  const focus = useRef(entryFocus());

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = stack;
    if (before === stack) return;
    const gone = before
      .map((entry, index) => ({ entry, index }))
      .filter(({ entry }) => !stack.includes(entry));
    const added = stack.filter((entry) => !before.includes(entry) && before.length > 0);
    if (gone.length > 0) setLeaving((now) => [...now, ...gone]);
    if (added.length > 0) setEntering((now) => new Set([...now, ...added.map((e) => e.key)]));
  }, [stack]);

  // A page comes in only with its code there, so its first frame already shows it.
  useEffect(() => {
    for (const entry of stack) {
      const view = pageCode(entry);
      if (!waiting(entry) || !waitsForCode(view)) continue;
      view.load().then(
        () => setArrived((n) => n + 1),
        () => setGaveUp((now) => new Set([...now, entry.key])),
      );
    }
  });

  const shown: Shown[] = stack.map((entry) => ({ entry, leaving: false }));
  for (const { entry, index } of leaving) {
    shown.splice(Math.min(index, shown.length), 0, { entry, leaving: true });
  }
  // Everything under the top opaque page that has finished coming in is hidden.
  let cover = -1;
  for (let i = shown.length - 1; i >= 0; i--) {
    const { entry, leaving: out } = shown[i]!;
    if (entry.opaque && !out && !entering.has(entry.key)) {
      cover = i;
      break;
    }
  }

  // The focus follows the top entry: a new one takes it once it can come in, and one revealed
  // again gets back what it had once the entry over it has gone.
  const last = shown[shown.length - 1];
  const focusable = last !== undefined && !last.leaving && !waiting(last.entry);
  useLayoutEffect(() => {
    if (focusable && host.current) focus.current.settle(host.current, last.entry, stack);
  });
  useEffect(() => focus.current.listen(host.current), []);

  const settle = (item: Shown) => {
    if (item.leaving) setLeaving((now) => now.filter((l) => l.entry !== item.entry));
    else
      setEntering((now) => {
        const next = new Set(now);
        next.delete(item.entry.key);
        return next;
      });
  };

  return (
    <div ref={host} className={styles.stack}>
      {shown.map((item, i) => {
        const { entry } = item;
        const moving = item.leaving
          ? 'out'
          : waiting(entry)
            ? 'waiting'
            : entering.has(entry.key)
              ? 'in'
              : 'still';
        const hidden = i < cover;
        const top = i === shown.length - 1;
        return (
          <div
            key={entry.key}
            className={`${styles.entry} ${entry.opaque ? styles.page : styles.overlay}`}
            data-kind={entry.kind}
            data-key={entry.key}
            data-route={entry.path ?? undefined}
            data-transition={entry.transition}
            data-moving={moving}
            hidden={hidden}
            inert={!top || item.leaving ? true : undefined}
            onAnimationEnd={(event) => {
              if (event.target === event.currentTarget) settle(item);
            }}
          >
            {!entry.opaque && (
              <div
                className={styles.barrier}
                onPointerUp={() => navigator.barrierTap(entry)}
                aria-hidden
              />
            )}
            <div className={entry.opaque ? styles.pageContent : styles.overlayContent}>
              <Suspense fallback={null}>
                <EntryContent entry={entry} />
              </Suspense>
            </div>
          </div>
        );
      })}
    </div>
  );
}
