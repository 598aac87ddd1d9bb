import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { reactOnPreact } from '../../vite.react.ts';

/** A page with the device list alone, for the scan-event figures of bench/devices.ts. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  ...reactOnPreact,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../node_modules/.cache/devicebench', import.meta.url)),
    emptyOutDir: true,
  },
});
