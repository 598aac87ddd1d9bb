import { registry } from '../../global/registry';
import { appNavigator } from '../../routes/appNavigator';
import { EqNativeLogic } from './EqNativeLogic';

export const EQ_NATIVE_KIND = 'eqNative';

/**
 * Opens the preset list over the equaliser screen, which stays visible behind
 * it, and settles when the list closes. Its controller leaves with the entry.
 */
export function openPresetList(): Promise<void> {
  const nav = appNavigator();
  // A second tap on "Load" before the list is drawn must not open a twin that disposes the first.
  if (!nav || registry.isRegistered(EqNativeLogic)) return Promise.resolve();
  // Closing removes this very entry, not whatever happens to be on top.
  const logic = registry.put(new EqNativeLogic(() => void nav.remove(pushed.entry)));
  const pushed = nav.pushEntry({
    kind: EQ_NATIVE_KIND,
    view: null,
    opaque: false,
    transition: 'fade',
    // Only "Cancel", "Done" and the back gesture close it; a tap beside the card does nothing.
    barrierDismissible: false,
    controllers: [logic],
  });
  return pushed.result.then(() => undefined);
}
