import { Ble } from '../ble/Ble';
import { GlobalState } from '../manager/GlobalState';
import { Orvane } from '../manager/Orvane';
import type { BleCentral, NativeChannel } from '../platform/BleCentral';
import { registry, type ControllerRegistry } from './registry';

/** Creates the two controllers that live for the whole run, `Ble` first: its listeners must exist before any screen. */
export const GlobalBinding = {
  dependencies(
    central: BleCentral,
    into: ControllerRegistry = registry,
    native: NativeChannel,
  ): { ble: Ble; orvane: Orvane } {
    const ble = into.put(new Ble(central, native));
    const orvane = into.put(new Orvane(new GlobalState()));
    return { ble, orvane };
  },
};
