import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { reactOnPreact } from '../../vite.react.ts';

/** A page with the equaliser chart alone, for the rebuild-and-paint figures of bench/chart.ts. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  ...reactOnPreact,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../node_modules/.cache/chartbench', import.meta.url)),
    emptyOutDir: true,
  },
});
