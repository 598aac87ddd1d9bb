import type { Orvane } from '../manager/Orvane';
import { SpeakerLock } from '../page/base/SpeakerLock';
import type { Platform } from '../platform/Platform';
import { AppSettings } from '../settings/AppSettings';
import { Feedback } from '../settings/Feedback';
import { ScreenKeeper } from '../settings/ScreenKeeper';
import { Theme } from '../settings/Theme';
import type { ControllerRegistry } from './registry';

/**
 * The controllers that live for the whole run besides the two of the
 * speaker, bound after them: the settings, and what follows from them (the
 * look, the screen kept on while connected, the haptic tick), and the lock
 * of the speaker's controls.
 */
export const SettingsBinding = {
  dependencies(
    platform: Pick<Platform, 'appearance' | 'screenAwake' | 'haptics'>,
    manager: Orvane,
    into: ControllerRegistry,
  ): { settings: AppSettings; theme: Theme; lock: SpeakerLock } {
    const settings = into.put(new AppSettings());
    const theme = into.put(new Theme(platform.appearance, settings));
    into.put(new ScreenKeeper(platform.screenAwake, settings, manager));
    into.put(new Feedback(platform.haptics, settings));
    const lock = into.put(new SpeakerLock());
    return { settings, theme, lock };
  },
};
