/** One of the choices a choice setting offers. */
export interface SettingOption<T extends string> {
  readonly value: T;
  readonly label: string;
}

interface SettingBase {
  /** The key of the store it is kept under, its own. */
  readonly key: string;
  readonly title: string;
}

/** One of a few named values, such as the theme. */
export interface ChoiceSetting<T extends string = string> extends SettingBase {
  readonly kind: 'choice';
  readonly options: readonly SettingOption<T>[];
  readonly defaultValue: T;
}

/** On or off, with a line that says what it does. */
export interface SwitchSetting extends SettingBase {
  readonly kind: 'switch';
  readonly description: string;
  readonly defaultValue: boolean;
}

export type AnySetting = ChoiceSetting | SwitchSetting;

/** The value a setting holds: one of its choices, or on (true) and off. */
export type SettingValue<S extends AnySetting> =
  S extends ChoiceSetting<infer T> ? T : S extends SwitchSetting ? boolean : never;

const ON = 'on';
const OFF = 'off';

/** The text a setting's value is stored as: the choice itself, or "on" and "off". */
export function encodeSetting<S extends AnySetting>(setting: S, value: SettingValue<S>): string {
  if (setting.kind === 'switch') return value ? ON : OFF;
  return value as string;
}

/** The value a stored text holds, or undefined for a text the app never writes. */
export function decodeSetting<S extends AnySetting>(
  setting: S,
  text: string,
): SettingValue<S> | undefined {
  if (setting.kind === 'switch') {
    if (text === ON) return true as SettingValue<S>;
    if (text === OFF) return false as SettingValue<S>;
    return undefined;
  }
  const option = setting.options.find((o) => o.value === text);
  return option ? (option.value as SettingValue<S>) : undefined;
}

/** How a value reads in a log line or a message. */
export function settingLabel<S extends AnySetting>(setting: S, value: SettingValue<S>): string {
  if (setting.kind === 'switch') return value ? 'On' : 'Off';
  return setting.options.find((o) => o.value === value)?.label ?? String(value);
}

export type ThemeChoice = 'system' | 'light' | 'dark';

/** The look: the phone's own choice, or always light, or always dark. */
export const THEME: ChoiceSetting<ThemeChoice> = {
  kind: 'choice',
  key: 'settings.theme',
  title: 'Theme',
  options: [
    { value: 'system', label: 'System' },
    { value: 'light', label: 'Light' },
    { value: 'dark', label: 'Dark' },
  ],
  defaultValue: 'system',
};

export const SCREEN_AWAKE: SwitchSetting = {
  kind: 'switch',
  key: 'settings.screenAwake',
  title: 'Screen awake',
  description: 'Keeps the screen on while a speaker is connected.',
  defaultValue: true,
};

export const HAPTICS: SwitchSetting = {
  kind: 'switch',
  key: 'settings.haptics',
  title: 'Haptics',
  description: 'A light tick on each slider step and on each tap that changes the speaker.',
  defaultValue: true,
};

/** Every setting the app keeps; each one's key is its own. */
export const SETTINGS: readonly AnySetting[] = [THEME, SCREEN_AWAKE, HAPTICS];
