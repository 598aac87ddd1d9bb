import { appNavigator } from '../routes/appNavigator';

export const INFO_KIND = 'info';

export interface InfoDialogView {
  readonly buttonText: string;
  readonly message: string;
  readonly title: string;
  readonly isHelp: boolean;
}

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
