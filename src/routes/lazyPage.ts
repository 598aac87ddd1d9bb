import { createElement, type ComponentType, type ReactElement } from 'react';
import { log } from '../utils/logger';
import type { PageProps } from './PageProps';

/**
 * A page whose code comes in its own chunk. Unlike `React.lazy`, once the code
 * is there the page renders in the same frame, and the navigator can ask
 * whether it is there and wait for it before the page comes in: a screen never
 * slides in blank.
 */
export type LazyPage<P extends PageProps = PageProps> = ((props: P) => ReactElement | null) & {
  isLoaded(): boolean;
  /** Fetches the code once; a failed fetch is tried again on the next call. */
  load(): Promise<void>;
};

export function lazyPage<P extends PageProps>(fetch: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const view = (props: P) => (loaded ? createElement(loaded, props) : null);
  const page: LazyPage<P> = Object.assign(view, {
    isLoaded: () => loaded !== null,
    load: () =>
      (pending ??= fetch().then(
        (view) => {
          loaded = view;
        },
        (error: unknown) => {
          pending = null;
          log(`page code failed to load: ${String(error)}`);
          throw error;
        },
      )),
  });
  return page;
}

/** A view that the navigator must wait for before showing it. */
export function waitsForCode(view: unknown): view is LazyPage {
  return (
    typeof view === 'function' &&
    typeof (view as unknown as Partial<LazyPage>).isLoaded === 'function' &&
    !(view as unknown as LazyPage).isLoaded()
  );
}
