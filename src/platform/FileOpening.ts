/** A file the user picked, read only when asked. */
export interface PickedFile {
  readonly name: string;
  /** In bytes. */
  readonly size: number;
  text(): Promise<string>;
}

/** What a picked file is for: a picker may offer only files of its kind. */
export type PickedKind = 'curves' | 'micCorrection';

/**
 * Letting the user pick one file to open: the browser's file picker, which
 * in the phone app's web view is the system's document picker. Resolves
 * null when the picker is closed without a file.
 */
export interface FileOpening {
  pick(kind?: PickedKind): Promise<PickedFile | null>;
}
