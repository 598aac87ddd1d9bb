import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ReportSharing } from '../ReportSharing';

/** The plugins' parts in use; tests hand in fakes. */
export interface SharePlugins {
  readonly filesystem: Pick<typeof Filesystem, 'writeFile'>;
  readonly share: Pick<typeof Share, 'share'>;
}

/** Both platforms say so when the user closes the sheet without choosing an app. */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/**
 * The phone's share sheet: the report is written to the app's cache first, as
 * the sheet takes files by their address. The clipboard is the web view's.
 */
export function createCapacitorReportSharing(
  web: Pick<ReportSharing, 'copy'>,
  plugins: SharePlugins = { filesystem: Filesystem, share: Share },
): ReportSharing {
  return {
    canShare: true,
    canDownload: false,
    async share(file) {
      const { uri } = await plugins.filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await plugins.share.share({ title: file.name, files: [uri], dialogTitle: file.name });
        return true;
      } catch (error) {
        if (isCancel(error)) return false;
        throw error;
      }
    },
    download: () => Promise.reject(new Error('the phone app saves no downloads; share the file')),
    copy: (text) => web.copy(text),
  };
}
