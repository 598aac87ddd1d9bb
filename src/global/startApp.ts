import { Ble } from '../ble/Ble';
import { Orvane } from '../manager/Orvane';
import type { Platform } from '../platform/Platform';
import { openStorage } from '../platform/storage';
import { Navigator } from '../routes/Navigator';
import { RouteGet } from '../routes/RouteGet';
import { setAppNavigator } from '../routes/appNavigator';
import { TextSize } from '../settings/TextSize';
import { GlobalBinding } from './GlobalBinding';
import { registry, type ControllerRegistry } from './registry';
import { SettingsBinding } from './SettingsBinding';

export interface RunningApp {
  readonly navigator: Navigator;
  readonly ble: Ble;
  readonly orvane: Orvane;
}

/**
 * Start-up, in its fixed order: the store starts opening, the system UI is
 * asked for portrait, the two long-lived controllers are bound (`Ble` first),
 * then the settings and what follows from them, then route "/" is shown. Nothing connects here. Every adapter comes in with
 * `platform`; the controllers get theirs from here.
 */
export function startApp(platform: Platform, into: ControllerRegistry = registry): RunningApp {
  openStorage(platform.openStore);
  void platform.systemUi?.init().catch(() => undefined);
  const { ble, orvane } = GlobalBinding.dependencies(platform.central, into, platform.native);
  SettingsBinding.dependencies(platform, orvane, into);
  into.put(new TextSize());
  const navigator = new Navigator(RouteGet.getPages(platform), into);
  setAppNavigator(navigator);
  void navigator.push('/');
  platform.systemUi?.onBack(() => navigator.systemBack());
  return { navigator, ble, orvane };
}
