import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { Plugin, UserConfig } from 'vite';

/** Under Vitest the views run as they ship: no refresh hooks and no debug build. */
const testing = process.env.VITEST !== undefined;

/**
 * `preact/debug` first on every page the dev server serves. The preset injects it into the
 * page's entry module, but which entry it takes depends on whether the dependency scan or
 * the browser asks first, and a page then and again runs without it.
 */
const DEBUG = 'virtual:preact-debug';
const debugInDevelopment: Plugin = {
  name: 'preact-debug-in-development',
  apply: 'serve',
  resolveId: (id) => (id === DEBUG ? `\0${DEBUG}` : undefined),
  // Imported from a module, so that it is the same prebundled Preact the views run on.
  load: (id) => (id === `\0${DEBUG}` ? 'import "preact/debug";' : undefined),
  transformIndexHtml: () => [
    {
      tag: 'script',
      attrs: { type: 'module', src: `/@id/__x00__${DEBUG}` },
      injectTo: 'head-prepend',
    },
  ],
};

/**
 * The views are written against React and run on Preact's compatible runtime (src/react.ts):
 * the app, the dev server, the tests and every bench or test page build them the same way,
 * through Preact's Vite preset. On the dev server it adds fast refresh (an edited view is
 * redrawn in place, with its controllers, and so the demo's connection, kept) and
 * `preact/debug`; a build has neither.
 */
export const reactOnPreact = {
  plugins: [
    preact({
      // Our own aliases below: `react` is src/react.ts, not bare preact/compat.
      reactAliasesEnabled: false,
      // JSX to `react/jsx-runtime`, which is Preact's.
      jsxImportSource: 'react',
      prefreshEnabled: !testing,
      // Left unset, it is on for the dev server only: `preact/debug` never ships.
      ...(testing ? { devToolsEnabled: false } : {}),
    }),
    ...(testing ? [] : [debugInDevelopment]),
  ],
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
