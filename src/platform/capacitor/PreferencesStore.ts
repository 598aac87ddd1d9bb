/*
 * Puts the Capacitor Preferences plugin behind the app's key-value interface; the class holds no
 * state, so separate instances see the same entries and a missing key reads as null.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../KeyValueStore';

/** The phone's preferences (SharedPreferences, UserDefaults, or localStorage on the web). */
export class PreferencesStore implements KeyValueStore {
  async read(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
