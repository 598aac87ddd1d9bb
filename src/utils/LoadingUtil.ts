import type { RouteEntry } from '../routes/Navigator';
import { appNavigator } from '../routes/appNavigator';

export const LOADING_KIND = 'loading';

let showing: RouteEntry | null = null;

function isOnStack(): boolean {
  const nav = appNavigator();
  return showing !== null && nav !== null && nav.contains(showing);
}

/**
 * The busy overlay over the whole screen: at most one, opened and closed from
 * anywhere. Neither a tap nor the back gesture closes it; only `dismiss`.
 */
export const LoadingUtil = {
  show(): void {
    const nav = appNavigator();
    if (!nav || isOnStack()) return;
    showing = nav.pushEntry({
      kind: LOADING_KIND,
      view: null,
      barrierDismissible: false,
      willPop: () => false,
    }).entry;
  },

  isShow(): boolean {
    return isOnStack();
  },

  /** Closes the overlay if it shows, wherever it stands on the stack; other entries stay. */
  dismiss(): Promise<void> {
    const nav = appNavigator();
    if (nav && showing && nav.contains(showing)) nav.remove(showing);
    showing = null;
    return Promise.resolve();
  },
};
