import { Controller } from '../global/Controller';

/** The short message at the bottom of the screen, over every page, without a mask. */
export class ToastModel extends Controller {
  message: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  show(message: string, durationMs = 2000): void {
    this._clearTimer();
    this.message = message;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.message = null;
      this.update();
    }, durationMs);
    this.update();
  }

  hide(): void {
    this._clearTimer();
    if (this.message === null) return;
    this.message = null;
    this.update();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export const toast = new ToastModel();

export function showToast(message: string, durationMs = 2000): void {
  toast.show(message, durationMs);
}
