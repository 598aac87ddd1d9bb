import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import type { SystemUi } from '../SystemUi';

/**
 * The phone's chrome through the Capacitor plugins. Portrait, upright and
 * upside down, is fixed by the Android manifest and the iOS project, as the
 * orientation plugin's "portrait" would allow upright only.
 */
export function createCapacitorSystemUi(): SystemUi {
  return {
    async init() {
      await Promise.allSettled([
        StatusBar.setOverlaysWebView({ overlay: true }),
        StatusBar.setStyle({ style: Style.Light }),
        StatusBar.setBackgroundColor({ color: '#00000000' }),
        TextZoom.set({ value: 1 }),
      ]);
    },
    onBack(handler) {
      const listener = App.addListener('backButton', () => {
        // Nothing left to close: leave the app as Android's back does.
        if (!handler()) void App.minimizeApp();
      });
      return () => {
        void listener.then((l) => l.remove());
      };
    },
  };
}
