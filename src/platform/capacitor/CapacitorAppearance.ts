import { StatusBar, Style } from '@capacitor/status-bar';
import type { Appearance } from '../Appearance';
import { log } from '../../utils/logger';

/**
 * The phone app: the web view's own preference and colours (`page`), and the
 * status bar's icons dark on the light look, light on the dark one.
 */
export function createCapacitorAppearance(page: Appearance): Appearance {
  return {
    preferred: () => page.preferred(),
    watchPreferred: (listener) => page.watchPreferred(listener),
    show(scheme) {
      page.show(scheme);
      StatusBar.setStyle({ style: scheme === 'dark' ? Style.Dark : Style.Light }).catch(
        (error: unknown) => log(`status bar style not set: ${String(error)}`),
      );
    },
  };
}
