import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { reactOnPreact } from '../../vite.react.ts';

/** One worker of the soak run (scripts/soak.ts starts several). */
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  ...reactOnPreact,
  test: {
    include: ['src/simulator/soak/soakWorker.soak.ts'],
    environment: 'node',
    setupFiles: ['src/testSetup.ts'],
    testTimeout: 0,
    hookTimeout: 0,
    // The soak counts escaped errors as violations itself.
    dangerouslyIgnoreUnhandledErrors: true,
    reporters: ['dot'],
    watch: false,
  },
});
