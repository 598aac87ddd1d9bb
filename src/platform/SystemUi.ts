/** The phone's own chrome around the app: status bar, orientation, text size, the back button. */
export interface SystemUi {
  /** Status bar transparent with dark icons, portrait only (upright or upside down), text at its designed size. Asked for, never waited for. */
  init(): Promise<void>;
  /** The phone's back button (Escape on a keyboard). The handler answers whether the app used it. */
  onBack(handler: () => boolean): () => void;
}

/** A browser's means: Escape is the back button; portrait is asked for where the browser allows it. */
export function createWebSystemUi(target: Window = window): SystemUi {
  return {
    async init() {
      const orientation = target.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      // Allowed only for installed or full-screen apps; elsewhere the manifest and the layout hold portrait.
      await orientation?.lock?.('portrait').catch(() => undefined);
    },
    onBack(handler) {
      const listener = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.defaultPrevented && handler()) event.preventDefault();
      };
      target.addEventListener('keydown', listener);
      return () => target.removeEventListener('keydown', listener);
    },
  };
}
