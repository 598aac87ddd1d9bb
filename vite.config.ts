import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const results = process.env.CI_RESULTS;

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    reporters: results ? ['default', 'json'] : ['default'],
    outputFile: results ? { json: `${results}/unit.json` } : undefined,
  },
});
