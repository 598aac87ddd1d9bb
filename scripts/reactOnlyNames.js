// What React's types offer that Preact's compatible runtime (src/react.ts) does not have:
// such an import type-checks against @types/react and then fails only in the build, so
// lint refuses it (eslint.config.js). scripts/reactOnlyNames.test.ts keeps the list exact.
export const reactOnlyNames = {
  react: [
    'Activity',
    'Profiler',
    'ViewTransition',
    'addTransitionType',
    'cache',
    'cacheSignal',
    'captureOwnerStack',
    'useActionState',
    'useOptimistic',
  ],
  'react-dom': [
    'browser',
    'preconnect',
    'prefetchDNS',
    'preinit',
    'preinitModule',
    'preload',
    'preloadModule',
    'requestFormReset',
    'useFormState',
    'useFormStatus',
  ],
  'react-dom/client': [],
};
