import { Controller } from '../global/Controller';

export const UpdateTexts = {
  ready: 'A new version is ready',
  reload: 'Reload',
} as const;

/**
 * A newer version of the web app is installed and waiting: the app keeps
 * running on the one it started with until the user taps "Reload" (or opens
 * the app again), so a link to the speaker is never cut by an update.
 */
export class UpdateNotice extends Controller {
  private _switch: (() => void) | null = null;
  private _switching = false;

  get ready(): boolean {
    return this._switch !== null;
  }

  /** A new version waits; `switchTo` starts it (the page reloads on it). */
  offer(switchTo: () => void): void {
    this._switch = switchTo;
    this.update();
  }

  /** The user's "Reload": a second tap while the switch is under way does nothing more. */
  reload(): void {
    if (!this._switch || this._switching) return;
    this._switching = true;
    this._switch();
  }
}

export const updateNotice = new UpdateNotice();
