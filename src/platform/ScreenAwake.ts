/**
 * Keeping the screen from sleeping. `keep` is asked for again whenever the
 * app wants it (a page that became visible again); `release` lets it sleep.
 * Neither fails: what the platform refuses is logged by the adapter.
 */
export interface ScreenAwake {
  keep(): Promise<void>;
  release(): Promise<void>;
}
