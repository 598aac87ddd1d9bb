import { createCapacitorReportSharing } from '../platform/capacitor/CapacitorReportSharing';
import type { FileOpening } from '../platform/FileOpening';
import type { ReportSharing } from '../platform/ReportSharing';
import { createWebFileOpening } from '../platform/web/WebFileOpening';
import { createWebReportSharing } from '../platform/web/WebReportSharing';
import { currentEnvironment, platformKind, type PlatformKind } from './pickPlatform';

/** What the equaliser's Export and Import need: handing a file on, and picking one. */
export interface CurveFilesPlatform {
  readonly sharing: ReportSharing;
  readonly opening: FileOpening;
}

/**
 * The phone app shares through the system share sheet and picks through the
 * web view's file input, which opens the system's document picker; a browser
 * downloads and picks through its own picker.
 */
export function curveFilesPlatform(
  kind: PlatformKind = platformKind(currentEnvironment()),
): CurveFilesPlatform {
  const web = createWebReportSharing();
  if (kind === 'native') {
    return { sharing: createCapacitorReportSharing(web), opening: createWebFileOpening(window) };
  }
  return { sharing: web, opening: createWebFileOpening(window, '.json,application/json') };
}
