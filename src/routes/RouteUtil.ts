import { appNavigator } from './appNavigator';

/** The navigations the screens ask for; each does nothing when its target is current. */
export const RouteUtil = {
  /** Back to the search screen, which then starts a search at once. */
  toMain(): void {
    go('/', (nav) => void nav.replace('/', true));
  },
  toDevice(): void {
    go('/device', (nav) => void nav.replace('/device'));
  },
  toEffect(): void {
    go('/effect', (nav) => void nav.push('/effect'));
  },
  toLink(): void {
    go('/link', (nav) => void nav.push('/link'));
  },
  /** The room measurement, over the equaliser. */
  toMeasure(): void {
    go('/measure', (nav) => void nav.push('/measure'));
  },
  /** The diagnostics page, over the page it was opened from. */
  toDiagnostics(): void {
    go('/diagnostics', (nav) => void nav.push('/diagnostics'));
  },
  /** The scenes of the speaker, over the main control screen. */
  toScenes(): void {
    go('/scenes', (nav) => void nav.push('/scenes'));
  },
  /** The settings page, over the page it was opened from. */
  toSettings(): void {
    go('/settings', (nav) => void nav.push('/settings'));
  },
};

function go(path: string, action: (nav: NonNullable<ReturnType<typeof appNavigator>>) => void) {
  const nav = appNavigator();
  if (!nav || nav.currentPath === path) return;
  action(nav);
}
