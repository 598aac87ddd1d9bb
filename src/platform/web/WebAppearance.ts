import type { Appearance, Scheme } from '../Appearance';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * A browser's means: `prefers-color-scheme` for the preferred look, and the
 * look shown as the root's `data-theme`, which picks the shared colours; the
 * browser's `theme-color` follows the page's background.
 */
export function createWebAppearance(target: Window = window): Appearance {
  const query = typeof target.matchMedia === 'function' ? target.matchMedia(DARK_QUERY) : null;
  const doc = target.document;
  const schemeOf = (dark: boolean): Scheme => (dark ? 'dark' : 'light');
  return {
    preferred: () => schemeOf(query?.matches === true),
    watchPreferred(listener) {
      if (!query) return () => undefined;
      const onChange = (event: MediaQueryListEvent) => listener(schemeOf(event.matches));
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    show(scheme) {
      const root = doc.documentElement;
      root.dataset.theme = scheme;
      const background = target.getComputedStyle(root).getPropertyValue('--page-background').trim();
      if (background === '') return;
      for (const meta of doc.querySelectorAll('meta[name="theme-color"]')) {
        meta.setAttribute('content', background);
      }
    },
  };
}
