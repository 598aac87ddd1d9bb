import { appNavigator } from '../routes/appNavigator';
import type { InfoDialogView } from '../routes/Navigator';

export const INFO_KIND = 'info';

/** A message with one button; completes with nothing when it closes. */
export function showInfoDialog(
  buttonText: string,
  message: string,
  title: string,
  { isHelp = false }: { isHelp?: boolean } = {},
): Promise<void> {
  const nav = appNavigator();
  if (!nav) return Promise.resolve();
  const view: InfoDialogView = { buttonText, message, title, isHelp };
  return nav.pushEntry({ kind: INFO_KIND, view }).result.then(() => undefined);
}
