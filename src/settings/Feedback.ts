import { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import type { Haptics } from '../platform/Haptics';
import type { AppSettings } from './AppSettings';
import { HAPTICS } from './settingsModel';

/** The light tick of a slider's step and of a tap that changes the speaker, unless the setting is off. */
export class Feedback extends Controller {
  /** A tick from the running app's feedback; nothing in a test that starts no app. */
  static tick(): void {
    registry.maybeFind(Feedback)?.tick();
  }

  constructor(
    private readonly _port: Haptics | undefined,
    private readonly _settings: AppSettings,
  ) {
    super();
  }

  tick(): void {
    if (this._settings.value(HAPTICS)) this._port?.tick();
  }
}
