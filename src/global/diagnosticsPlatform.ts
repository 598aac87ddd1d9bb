import { createCapacitorReportSharing } from '../platform/capacitor/CapacitorReportSharing';
import { nativePlatformName } from '../platform/capacitor/runtime';
import type { ReportSharing } from '../platform/ReportSharing';
import { createWebReportSharing } from '../platform/web/WebReportSharing';
import { currentEnvironment, platformKind, type PlatformKind } from './pickPlatform';

export type PlatformName = 'Android' | 'iOS' | 'web' | 'demo';

/** What the diagnostics page needs of the platform: its name, and the means to hand a report on. */
export interface DiagnosticsPlatform {
  readonly name: PlatformName;
  readonly sharing: ReportSharing;
}

/** The same choice start-up makes: the phone's share sheet in the app, the browser's means elsewhere. */
export function diagnosticsPlatform(
  kind: PlatformKind = platformKind(currentEnvironment()),
): DiagnosticsPlatform {
  const web = createWebReportSharing();
  if (kind === 'native') {
    return {
      name: nativePlatformName() ?? 'Android',
      sharing: createCapacitorReportSharing(web),
    };
  }
  // A browser without Bluetooth only ever reaches the demo, which says so.
  return { name: kind === 'unsupported' ? 'demo' : kind, sharing: web };
}
