import type { ReportSharing, TextFile } from '../ReportSharing';

const TEXT_TYPE = 'text/plain;charset=utf-8';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** A browser's means: the Web Share API where it takes files, a download link, the clipboard. */
export function createWebReportSharing(target: Window = window): ReportSharing {
  const nav = target.navigator;
  const doc = target.document;
  const asFile = (file: TextFile) =>
    new File([file.text], file.name, { type: file.type ?? TEXT_TYPE });
  const probe = asFile({ name: 'report.txt', text: '' });
  const canShare =
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files: [probe] });

  /** For a page without the Clipboard API (not a secure context): the old selection copy. */
  const copyBySelection = (text: string) => {
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.append(area);
    area.select();
    try {
      if (!doc.execCommand('copy')) throw new Error('the browser refused to copy');
    } finally {
      area.remove();
    }
  };

  return {
    canShare,
    canDownload: true,
    async share(file) {
      try {
        await nav.share({ files: [asFile(file)], title: file.name });
        return true;
      } catch (error) {
        if (isAbort(error)) return false;
        throw error;
      }
    },
    download(file) {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.type ?? TEXT_TYPE }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The browser reads the file after the click has returned.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve();
    },
    async copy(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch {
          // A refused permission: the selection copy may still be allowed.
        }
      }
      copyBySelection(text);
    },
  };
}
