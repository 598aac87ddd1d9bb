/** A file the user picked, read only when asked. */
export interface PickedFile {
  readonly name: string;
  /** In bytes. */
  readonly size: number;
  text(): Promise<string>;
}

/**
 * Letting the user pick one file to open: the browser's file picker, which
 * in the phone app's web view is the system's document picker. Resolves
 * null when the picker is closed without a file.
 */
export interface FileOpening {
  pick(): Promise<PickedFile | null>;
}
