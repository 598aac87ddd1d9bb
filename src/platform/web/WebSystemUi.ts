import type { SystemUi } from '../SystemUi';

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
