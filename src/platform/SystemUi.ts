/** The phone's own chrome around the app: status bar, orientation, text size, the back button. */
export interface SystemUi {
  /** Status bar transparent with dark icons, portrait only (upright or upside down), text at its designed size. Asked for, never waited for. */
  init(): Promise<void>;
  /** The phone's back button (Escape on a keyboard). The handler answers whether the app used it. */
  onBack(handler: () => boolean): () => void;
}
