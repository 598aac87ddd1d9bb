import { Ble } from '../ble/Ble';
import { GlobalState } from '../manager/GlobalState';
import { Orvane } from '../manager/Orvane';
import type { BleCentral, NativeChannel } from '../platform/BleCentral';
import { registry, type ControllerRegistry } from './registry';

/**
 * Creates the two controllers that live for the whole run, `Ble` first: its
 * listeners must exist before any screen. `Ble` gets the manager's dispatcher
 * at once: a reconnection can bring a speaker up before the user has
 * connected anything (Bluetooth off at start-up, then on), and without a
 * dispatcher nobody would mark that speaker connected or take its overlay away.
 */
export const GlobalBinding = {
  dependencies(
    central: BleCentral,
    into: ControllerRegistry = registry,
    native: NativeChannel,
  ): { ble: Ble; orvane: Orvane } {
    const ble = into.put(new Ble(central, native));
    const orvane = into.put(new Orvane(new GlobalState()));
    ble.dispatcher = orvane.dispatcher;
    return { ble, orvane };
  },
};
