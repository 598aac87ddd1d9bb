// The lint rules that hold the app's layers, by inversion: each names what may
// cross a line, and everything else is refused. eslint.config.js says where
// each applies; src/layers.test.ts shows each probe import refused.
import { existsSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

/** Where an import leads, for the forms that carry a module name. */
function eachImport(context, check) {
  const visit = (node, source, typeOnly) => {
    if (source && source.type === 'Literal' && typeof source.value === 'string') {
      check(node, source.value, typeOnly);
    }
  };
  return {
    ImportDeclaration: (node) => visit(node, node.source, node.importKind === 'type'),
    ExportNamedDeclaration: (node) => visit(node, node.source, node.exportKind === 'type'),
    ExportAllDeclaration: (node) => visit(node, node.source, node.exportKind === 'type'),
    ImportExpression: (node) => visit(node, node.source, false),
    TSImportType: (node) => visit(node, node.argument?.literal ?? node.source, true),
  };
}

/** The file a relative import names, as the bundler finds it; null for a package or a file not there. */
function resolveImport(fromFile, name) {
  if (!name.startsWith('./') && !name.startsWith('../')) return null;
  const base = resolve(dirname(fromFile), name.split('?')[0]);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  return candidates.find((file) => /\.[cm]?[jt]sx?$/.test(file) && existsSync(file)) ?? null;
}

const REACT = /^(react|react-dom|preact)(\/|$)/;

/** Only the view side may use the view runtime: a controller that imports it holds behaviour in the wrong layer. */
const viewRuntime = {
  meta: {
    type: 'problem',
    messages: {
      refused:
        '"{{name}}" is the view runtime: only views (.tsx), the view hooks and the runtime shim import it. Keep behaviour in a controller.',
    },
    schema: [],
  },
  create: (context) =>
    eachImport(context, (node, name) => {
      if (REACT.test(name)) context.report({ node, messageId: 'refused', data: { name } });
    }),
};

/** A module of behaviour (.ts) reaches no view (.tsx): views are picked by the route table and the entry views. */
const noViewFromLogic = {
  meta: {
    type: 'problem',
    messages: {
      refused:
        '"{{name}}" is a view (.tsx): a .ts module imports none. Push an entry by its kind, or move the shared type to a .ts module.',
    },
    schema: [],
  },
  create: (context) =>
    eachImport(context, (node, name) => {
      const target = resolveImport(context.filename, name);
      if (target?.endsWith('.tsx')) context.report({ node, messageId: 'refused', data: { name } });
    }),
};

/**
 * Adapters (the folders given) are imported only from within themselves: the
 * composition root, where this rule is off, picks them and hands them down.
 */
const adaptersFromRoot = {
  meta: {
    type: 'problem',
    messages: {
      refused:
        '"{{name}}" is an adapter ({{folder}}): only the composition root (global/pickPlatform.ts, main.tsx) imports one. Take it from the platform that start-up hands down.',
    },
    schema: [{ type: 'array', items: { type: 'string' } }],
  },
  create: (context) => {
    const root = context.cwd;
    const folders = (context.options[0] ?? []).map((folder) => resolve(root, folder) + sep);
    return eachImport(context, (node, name) => {
      const target = resolveImport(context.filename, name);
      if (!target) return;
      const folder = folders.find((f) => target.startsWith(f));
      if (!folder || context.filename.startsWith(folder)) return;
      context.report({
        node,
        messageId: 'refused',
        data: { name, folder: relative(root, folder) + '/' },
      });
    });
  },
};

export const layers = {
  meta: { name: 'layers' },
  rules: {
    'view-runtime': viewRuntime,
    'no-view-from-logic': noViewFromLogic,
    'adapters-from-root': adaptersFromRoot,
  },
};

/** The adapters' folders. */
export const ADAPTERS = ['src/platform/capacitor', 'src/platform/web', 'src/simulator'];

/** The view side's .ts modules: the hooks views call, the page types, the runtime shim. */
export const VIEW_MODULES = [
  'src/react.ts',
  'src/widgets/useRefresh.ts',
  'src/widgets/useFrameClock.ts',
  'src/widgets/useMediaQuery.ts',
  'src/components/dialog/useDialogFocus.ts',
  'src/routes/lazyPage.ts',
  'src/routes/PageProps.ts',
];

/** Start-up, which picks the adapters. */
export const COMPOSITION_ROOT = ['src/main.tsx', 'src/global/pickPlatform.ts'];

/** The blocks of eslint.config.js that hold the layers. */
export const layerConfigs = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.tsx', ...VIEW_MODULES],
    plugins: { layers },
    rules: { 'layers/view-runtime': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    // The route table is where pages meet their routes.
    ignores: ['src/routes/RouteGet.ts'],
    plugins: { layers },
    rules: { 'layers/no-view-from-logic': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests compose their own platforms.
    ignores: [...COMPOSITION_ROOT, 'src/**/*.test.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/adapters-from-root': ['error', ADAPTERS] },
  },
];
