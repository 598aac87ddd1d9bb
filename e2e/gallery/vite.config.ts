import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** A page that shows the UI kit's moving parts alone, for screenshots and frame-time figures. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../node_modules/.cache/gallery', import.meta.url)),
    emptyOutDir: true,
  },
});
