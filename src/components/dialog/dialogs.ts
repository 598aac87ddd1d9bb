import { appNavigator } from '../../routes/appNavigator';
import type { ConfirmDialogView, InputDialogView } from '../../routes/Navigator';

export const CONFIRM_KIND = 'confirm';
export const INPUT_KIND = 'input';

/**
 * Opens a modal dialog over the current page and returns at once the answer
 * to come: true ("OK"), false ("Cancel"), or undefined (a tap outside or the
 * back gesture).
 */
export function showConfirmDialog(message: string): Promise<boolean | undefined> {
  const nav = appNavigator();
  if (!nav) return Promise.resolve(undefined);
  const view: ConfirmDialogView = { message };
  return nav.pushEntry<boolean>({ kind: CONFIRM_KIND, view }).result;
}

/** The field's text when "Save" is tapped (possibly empty), or undefined. */
export function showInputDialog(
  title: string,
  { defaultInput = '' }: { defaultInput?: string } = {},
): Promise<string | undefined> {
  const nav = appNavigator();
  if (!nav) return Promise.resolve(undefined);
  const view: InputDialogView = { title, defaultInput };
  return nav.pushEntry<string>({ kind: INPUT_KIND, view }).result;
}
