import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/servidor_global.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One browser per file: the Bluetooth emulation is global to a browser.
    fileParallelism: true,
  },
});
