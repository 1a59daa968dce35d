import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file drives its own Chromium, whose pages run the whole app (and often a simulated drive): a
// browser per core or more starves them all, and their waits then time out. Half the cores, at least two.
const NAVEGADORES = Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/servidor_global.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // A poll returns as soon as its condition holds; its ceiling only matters on a loaded machine, where
    // many browsers at once make a redraw take longer than the default second.
    expect: { poll: { timeout: 15_000 } },
    // One browser per file: the Bluetooth emulation is global to a browser.
    fileParallelism: true,
    maxWorkers: NAVEGADORES,
    // Pages open at once inside one browser (files with concurrent tests).
    maxConcurrency: 3,
  },
});
