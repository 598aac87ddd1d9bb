import { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import type { Appearance, Scheme } from '../platform/Appearance';
import { log } from '../utils/logger';
import type { AppSettings } from './AppSettings';
import { THEME } from './settingsModel';

/**
 * The look shown: the theme setting, or with "System" the phone's own
 * preference, followed while the app runs. Every change is shown through the
 * appearance port before it is signalled, so that a canvas repainted on the
 * signal reads the new colours.
 */
export class Theme extends Controller {
  static readonly channel = 'Theme.scheme';

  /** The theme of a running app; none in a test that starts no app. */
  static maybe(): Theme | undefined {
    return registry.maybeFind(Theme);
  }

  private _scheme: Scheme | null = null;
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _appearance: Appearance | undefined,
    private readonly _settings: AppSettings,
  ) {
    super();
  }

  get scheme(): Scheme {
    return this._scheme ?? 'light';
  }

  override onInit(): void {
    super.onInit();
    this._stops.push(this._settings.listen(() => this._apply(), THEME.key));
    const stopWatching = this._appearance?.watchPreferred(() => this._apply());
    if (stopWatching) this._stops.push(stopWatching);
    this._apply();
  }

  override onClose(): void {
    for (const stop of this._stops.splice(0)) stop();
    super.onClose();
  }

  private _apply(): void {
    const choice = this._settings.value(THEME);
    const next: Scheme = choice === 'system' ? (this._appearance?.preferred() ?? 'light') : choice;
    if (next === this._scheme) return;
    const first = this._scheme === null;
    this._scheme = next;
    this._appearance?.show(next);
    if (!first) log(`theme: ${next}`);
    this.update([Theme.channel]);
  }
}
