import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** A page with the equaliser chart alone, for the rebuild-and-paint figures of bench/chart.ts. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../node_modules/.cache/chartbench', import.meta.url)),
    emptyOutDir: true,
  },
});
