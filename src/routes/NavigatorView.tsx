import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { ConfirmDialog } from '../components/dialog/ConfirmDialog';
import {
  CONFIRM_KIND,
  INPUT_KIND,
  type ConfirmDialogView,
  type InputDialogView,
} from '../components/dialog/dialogs';
import { InfoDialog } from '../components/dialog/InfoDialog';
import { InputDialog } from '../components/dialog/InputDialog';
import { INFO_KIND, type InfoDialogView } from '../utils/dialogUtil';
import { LOADING_KIND } from '../utils/LoadingUtil';
import { LoadingView } from '../utils/LoadingView';
import { useRefresh } from '../widgets/useRefresh';
import type { Navigator, RouteEntry } from './Navigator';
import { entryFocus } from './entryFocus';
import { waitsForCode } from './lazyPage';
import type { PageProps } from './PageProps';
import styles from './NavigatorView.module.css';

/** How long a route takes to come in or go out. */
export const TRANSITION_MS = 300;

interface Shown {
  readonly entry: RouteEntry;
  readonly leaving: boolean;
}

function EntryContent({ entry }: { entry: RouteEntry }) {
  switch (entry.kind) {
    case 'page': {
      const View = entry.view as ComponentType<PageProps>;
      return <View path={entry.path ?? ''} logic={entry.controllers[0]} />;
    }
    case CONFIRM_KIND:
      return <ConfirmDialog view={entry.view as ConfirmDialogView} />;
    case INPUT_KIND:
      return <InputDialog view={entry.view as InputDialogView} />;
    case INFO_KIND:
      return <InfoDialog view={entry.view as InfoDialogView} />;
    case LOADING_KIND:
      return <LoadingView />;
    default: {
      // An entry that brings its own page (the preset list), with its controller.
      const View = entry.view as ComponentType<PageProps>;
      return typeof View === 'function' ? <View path="" logic={entry.controllers[0]} /> : null;
    }
  }
}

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
  const waiting = (entry: RouteEntry) => !gaveUp.has(entry.key) && waitsForCode(entry.view);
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
      if (!waiting(entry)) continue;
      const view = entry.view as { load(): Promise<void> };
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
