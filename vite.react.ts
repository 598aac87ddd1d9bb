import { fileURLToPath } from 'node:url';
import type { UserConfig } from 'vite';

/**
 * The views are written against React and run on Preact's compatible runtime (src/react.ts):
 * the app, the dev server, the tests and every bench or test page build them the same way.
 */
export const reactOnPreact = {
  // JSX to `react/jsx-runtime`, which is Preact's.
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  resolve: {
    alias: [
      { find: /^react$/, replacement: fileURLToPath(new URL('./src/react.ts', import.meta.url)) },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
    ],
    dedupe: ['preact'],
  },
  optimizeDeps: {
    // One copy of Preact, known before the first page, for the app and the testing library.
    include: [
      'preact',
      'preact/hooks',
      'preact/compat',
      'preact/compat/client',
      'preact/jsx-runtime',
      'preact/jsx-dev-runtime',
      'preact/test-utils',
    ],
    // Served as it is, so that its React is the app's own module, not a copy bundled into it.
    exclude: ['vitest-browser-react'],
  },
} satisfies UserConfig;
