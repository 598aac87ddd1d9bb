import { Workbox } from 'workbox-window';
import { log } from '../../utils/logger';
import type { UpdateNotice } from '../../utils/updateNotice';

/**
 * Registers the web app's service worker and hands a new version to the
 * notice when one is installed. A version already waiting when the app opens
 * is started at once: nothing is connected yet, and the user meets the new
 * version without being asked.
 */
export function watchForUpdates(
  notice: UpdateNotice,
  // Beside the page, wherever the app is served from; its scope is that folder.
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
): void {
  const wb = new Workbox(scriptUrl);
  const switchTo = () => {
    // The new worker takes over; the page then reloads on its files.
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  };
  wb.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) switchTo();
    else notice.offer(switchTo);
  });
  // Another tab started the new version: this one is on old files that may be gone from the host.
  wb.addEventListener('controlling', (event) => {
    if (event.isExternal) notice.offer(() => window.location.reload());
  });
  wb.register().then(
    (registration) => {
      // An app left open for days looks for a new version when it is shown again.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration?.update().catch(() => undefined);
      });
    },
    (error: unknown) => log(`service worker not registered: ${String(error)}`),
  );
}
