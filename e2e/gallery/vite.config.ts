import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { reactOnPreact } from '../../vite.react.ts';

/** A page that shows the UI kit's moving parts alone, for screenshots and frame-time figures. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  ...reactOnPreact,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../node_modules/.cache/gallery', import.meta.url)),
    emptyOutDir: true,
  },
});
