import { Haptics as Plugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../Haptics';

/** The haptics plugin's lightest impact: a tick, not a buzz. */
export function createCapacitorHaptics(): Haptics {
  return {
    tick() {
      // A phone without a motor answers with an error: there is nothing to tell.
      Plugin.impact({ style: ImpactStyle.Light }).catch(() => undefined);
    },
  };
}
