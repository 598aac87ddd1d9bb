/** The two looks of the app. */
export type Scheme = 'light' | 'dark';

/**
 * How the app looks to the platform: the phone's or the browser's own
 * preference, and the look shown, which the system's chrome (status bar,
 * the browser's theme colour) follows.
 */
export interface Appearance {
  /** The look the phone or browser prefers now. */
  preferred(): Scheme;
  /** Hears each change of the preferred look while the app runs; returns the means to stop. */
  watchPreferred(listener: (scheme: Scheme) => void): () => void;
  /**
   * Shows `scheme`: the page's colours and the system's chrome around it. Done
   * before it returns, so that what paints next reads the new colours.
   */
  show(scheme: Scheme): void;
}
