import { appNavigator } from '../../routes/appNavigator';

export type ExportChoice = 'current' | 'all';

export const EXPORT_CHOICE_KIND = 'exportChoice';

/** Asks what "Export" writes: the curve on the screen or every saved curve; undefined for neither. */
export function askExportChoice(): Promise<ExportChoice | undefined> {
  const nav = appNavigator();
  if (!nav) return Promise.resolve(undefined);
  return nav.pushEntry<ExportChoice>({ kind: EXPORT_CHOICE_KIND, view: null }).result;
}
