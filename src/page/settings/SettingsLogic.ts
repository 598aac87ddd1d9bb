import { APP_VERSION } from '../../global/appVersion';
import { Controller } from '../../global/Controller';
import { AppSettings } from '../../settings/AppSettings';
import { SETTINGS, type AnySetting, type SettingValue } from '../../settings/settingsModel';
import { log } from '../../utils/logger';

export const SettingsTexts = {
  title: 'SETTINGS',
  about: 'ABOUT',
  version: 'Version',
  licences: 'Open-source licences',
  licencesLoading: 'Reading the licences…',
  licencesFailed: 'The list of licences could not be read.',
  licenceText: 'Licence text',
  noLicenceText: 'This package ships no licence file; its licence is named above.',
} as const;

/** Where the build writes the list of the licences, beside index.html. */
export const LICENCES_URL = 'licences.json';

/** One package or work the shipped app contains, as the build lists it. */
export interface Licence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly source: string | null;
  readonly text: string | null;
}

/**
 * A section of the page: one of the settings, or the part about the app.
 * A new setting in `SETTINGS` brings its own section, drawn by its kind.
 */
export type SettingsSection =
  | { readonly kind: 'setting'; readonly setting: AnySetting }
  | { readonly kind: 'textSize' }
  | { readonly kind: 'about'; readonly title: string };

export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  ...SETTINGS.map((setting): SettingsSection => ({ kind: 'setting', setting })),
  { kind: 'textSize' },
  { kind: 'about', title: SettingsTexts.about },
];

/** The licences a fetched JSON value holds; null for anything but a list of them. */
export function licencesIn(value: unknown): Licence[] | null {
  if (!Array.isArray(value)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const list: Licence[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { name, version, license, source, text: body } = item as Record<string, unknown>;
    if (typeof name !== 'string' || typeof license !== 'string') return null;
    list.push({
      name,
      version: text(version) ?? '',
      license,
      source: text(source),
      text: text(body),
    });
  }
  return list;
}

type LicenceState = 'loading' | 'failed' | readonly Licence[];

/**
 * The settings page: each setting applies as it is chosen; the "About" part
 * shows the version and the licences the build listed, read when the page opens.
 */
export class SettingsLogic extends Controller {
  static readonly licencesChannel = 'licences';

  readonly appVersion = APP_VERSION;
  licences: LicenceState = 'loading';
  /** The licence whose text is open, by name; null for none. */
  openLicence: string | null = null;

  constructor(private readonly _fetch: (url: string) => Promise<Response> = (url) => fetch(url)) {
    super();
  }

  get settings(): AppSettings {
    return AppSettings.to;
  }

  override onInit(): void {
    super.onInit();
    void this._readLicences();
  }

  value<S extends AnySetting>(setting: S): SettingValue<S> {
    return this.settings.value(setting);
  }

  choose<S extends AnySetting>(setting: S, value: SettingValue<S>): void {
    void this.settings.set(setting, value);
  }

  /** Opens the text of a licence, or closes it when it is open. */
  toggleLicence(name: string): void {
    this.openLicence = this.openLicence === name ? null : name;
    this.update([SettingsLogic.licencesChannel]);
  }

  private async _readLicences(): Promise<void> {
    let list: Licence[] | null = null;
    try {
      const response = await this._fetch(LICENCES_URL);
      if (response.ok) list = licencesIn(await response.json());
    } catch (error) {
      log(`licences not read: ${String(error)}`);
    }
    if (this.isClosed) return;
    this.licences = list ?? 'failed';
    this.update([SettingsLogic.licencesChannel]);
  }
}
