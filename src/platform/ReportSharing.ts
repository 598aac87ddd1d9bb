/** A text file the user hands on: the diagnostics report, a file of equaliser curves. */
export interface TextFile {
  readonly name: string;
  readonly text: string;
  /** Its media type; plain UTF-8 text when not given. */
  readonly type?: string;
}

/**
 * Handing a report on: the system share sheet, a file saved by the browser,
 * the clipboard. Each fails when the platform cannot; `share` resolves false
 * when the user closed the sheet without sharing.
 */
export interface ReportSharing {
  /** The system share sheet can take a file here. */
  readonly canShare: boolean;
  /** A file can be saved as a download (a browser). */
  readonly canDownload: boolean;
  share(file: TextFile): Promise<boolean>;
  download(file: TextFile): Promise<void>;
  copy(text: string): Promise<void>;
}
