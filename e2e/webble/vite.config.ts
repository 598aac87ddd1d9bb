import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { reactOnPreact } from '../../vite.react.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

/** The Web Bluetooth bench page: the app's real start-up over the plugin's web side, and a Search button. */
export default defineConfig({
  root: here,
  ...reactOnPreact,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    // Kept out of the tree: the build is made afresh for every run.
    outDir: fileURLToPath(new URL('../../node_modules/.cache/webble', import.meta.url)),
    emptyOutDir: true,
  },
});
