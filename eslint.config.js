import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerConfigs } from './scripts/eslintLayers.js';
import { reactOnlyNames } from './scripts/reactOnlyNames.js';

const capacitor = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Only src/platform/capacitor/ talks to Capacitor; go through a port in src/platform/.',
};

// React's names that Preact's compatible runtime lacks: they type-check against React's
// types and would fail only in the build.
const PREACT_LACKS = "React has it, Preact's compatible runtime (src/react.ts) does not.";
const reactOnly = Object.entries(reactOnlyNames)
  .filter(([, importNames]) => importNames.length > 0)
  .map(([name, importNames]) => ({ name, importNames, message: PREACT_LACKS }));
const reactOnlyMembers = reactOnlyNames.react.map((name) => ({
  selector: `MemberExpression[object.name='React'][property.name='${name}']`,
  message: PREACT_LACKS,
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [capacitor], paths: reactOnly }],
      'no-restricted-syntax': ['error', ...reactOnlyMembers],
    },
  },
  {
    // The adapters, and the native shells' settings that the Capacitor CLI reads.
    files: ['src/platform/capacitor/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // The layers: the view runtime only in views, no view from a .ts module, adapters only at the root.
  ...layerConfigs,
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
