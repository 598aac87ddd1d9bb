import { StringExt } from '../ext/StringExt';
import { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import { storage } from '../platform/storage';
import { log } from '../utils/logger';
import { SerialQueue } from '../utils/SerialQueue';
import {
  decodeSetting,
  encodeSetting,
  settingLabel,
  SETTINGS,
  type AnySetting,
  type SettingValue,
} from './settingsModel';

/**
 * The app's settings, each kept under a key of its own. They are read once
 * at start-up; until then (and whenever a stored value is not one the app
 * writes, or the store cannot be read) a setting holds its default. A change
 * applies at once, is signalled on the setting's key and is written in turn;
 * a write the store refuses leaves the change for this run and says so.
 */
export class AppSettings extends Controller {
  /** Signalled once every setting has been read. */
  static readonly loadedChannel = 'AppSettings.loaded';

  static get to(): AppSettings {
    return registry.find(AppSettings);
  }

  /** The settings of a running app; none in a test that starts no app. */
  static maybe(): AppSettings | undefined {
    return registry.maybeFind(AppSettings);
  }

  /** Every setting has been read from the store, or has fallen back to its default. */
  loaded = false;

  private readonly _values = new Map<string, unknown>();
  /** Settings the user changed before their stored value was read: the read does not undo them. */
  private readonly _changed = new Set<string>();
  private readonly _writes = new SerialQueue();

  constructor(readonly settings: readonly AnySetting[] = SETTINGS) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this._load();
  }

  value<S extends AnySetting>(setting: S): SettingValue<S> {
    return (
      this._values.has(setting.key) ? this._values.get(setting.key) : setting.defaultValue
    ) as SettingValue<S>;
  }

  /** Applies `value` at once and writes it; true once it is kept on the phone. */
  set<S extends AnySetting>(setting: S, value: SettingValue<S>): Promise<boolean> {
    this._changed.add(setting.key);
    if (this.value(setting) === value) return Promise.resolve(true);
    this._values.set(setting.key, value);
    log(`setting ${setting.key}: ${settingLabel(setting, value)}`);
    this.update([setting.key]);
    return this._writes.run(() => storage.write(setting.key, encodeSetting(setting, value)));
  }

  private async _load(): Promise<void> {
    await Promise.all(this.settings.map((setting) => this._read(setting)));
    if (this.isClosed) return;
    this.loaded = true;
    this.update([AppSettings.loadedChannel]);
  }

  private async _read(setting: AnySetting): Promise<void> {
    const read = await storage.readChecked(setting.key);
    if (this.isClosed || this._changed.has(setting.key) || read.kind !== 'text') return;
    const value = decodeSetting(setting, read.text);
    if (value === undefined) {
      log(
        `setting ${setting.key} holds "${StringExt.quoted(read.text, 40)}", which the app does not write: ${settingLabel(setting, setting.defaultValue as SettingValue<typeof setting>)} is used`,
      );
      return;
    }
    if (value === this.value(setting)) return;
    this._values.set(setting.key, value);
    this.update([setting.key]);
  }
}
