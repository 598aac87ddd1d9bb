import { StringExt } from '../../ext/StringExt';
import { appNavigator } from '../../routes/appNavigator';
import type { NameTakenDialogView } from '../../routes/Navigator';

/** What to do with a name that a saved curve has already. */
export type NameTakenAnswer = 'replace' | 'keepBoth';

export const NAME_TAKEN_KIND = 'nameTaken';

export const NameTakenTexts = {
  title: 'Name in use',
  message: (name: string) => `A saved curve is already called "${StringExt.quoted(name)}".`,
  replace: 'Replace it',
  keepBoth: (name: string) => `Keep both, as "${StringExt.quoted(name)}"`,
  cancel: 'Cancel',
} as const;

export type NameTakenView = NameTakenDialogView;

/** Asks whether a curve replaces the one of its name, or is kept beside it; undefined for neither. */
export function askNameTaken(view: NameTakenView): Promise<NameTakenAnswer | undefined> {
  const nav = appNavigator();
  if (!nav) return Promise.resolve(undefined);
  return nav.pushEntry<NameTakenAnswer>({ kind: NAME_TAKEN_KIND, view }).result;
}
