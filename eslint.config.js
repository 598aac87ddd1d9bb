import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitor = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Only src/platform/capacitor/ talks to Capacitor; go through a port in src/platform/.',
};
const react = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*'],
  message: 'Controllers hold behaviour only; React belongs to the views.',
};
const adapters = {
  group: ['**/platform/capacitor/**', '**/simulator/**'],
  message: 'Views reach the platform through controllers and ports, never an adapter.',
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
    // The adapters, and the native shells' settings that the Capacitor CLI reads.
    files: ['src/platform/capacitor/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: [
      'src/manager/**',
      'src/ble/**',
      'src/global/**',
      'src/platform/**/*.ts',
      'src/routes/Navigator.ts',
      'src/routes/RouteUtil.ts',
      'src/utils/**/*.ts',
      'src/page/**/*Logic.ts',
      'src/simulator/**/*.ts',
    ],
    ignores: ['src/platform/capacitor/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, react] }] },
  },
  {
    files: ['src/page/**/*.tsx', 'src/components/**', 'src/widgets/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, adapters] }] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
