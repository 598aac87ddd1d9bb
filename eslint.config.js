import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerConfigs } from './scripts/eslintLayers.js';

const capacitor = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Only src/platform/capacitor/ talks to Capacitor; go through a port in src/platform/.',
};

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
      'no-restricted-imports': ['error', { patterns: [capacitor] }],
    },
  },
  {
    files: ['src/platform/capacitor/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // The layers: the view runtime only in views, no view from a .ts module, adapters only at the root.
  ...layerConfigs,
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
