import { Controller } from '../global/Controller';
import type { Scheme } from '../platform/Appearance';
import { Theme } from '../settings/Theme';
import { useRefresh } from './useRefresh';

/** What a view subscribes to where no app runs (a component's own test): never signalled. */
class NoTheme extends Controller {}
const noTheme = new NoTheme();

/** The look shown, re-rendering the caller when it changes; light where no app runs. */
export function useScheme(): Scheme {
  const theme = Theme.maybe();
  useRefresh(theme ?? noTheme, Theme.channel);
  return theme?.scheme ?? 'light';
}
