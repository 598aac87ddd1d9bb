import { defineConfig } from 'vitest/config';

/** Runs the drag benchmark in fake time; its table goes straight to the console. */
export default defineConfig({
  test: {
    include: ['bench/drag.run.ts'],
    environment: 'node',
    setupFiles: ['src/testSetup.ts'],
    disableConsoleIntercept: true,
    reporters: ['dot'],
  },
});
