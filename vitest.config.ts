import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'proxy/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'dist/**'],
    setupFiles: ['src/car/tablas_en_pruebas.ts'],
    // A guard against a hung test, not a speed target (those live in bench/): the property-based and
    // catalogue-wide tests take a second or two, several times that on a busy machine.
    testTimeout: 30_000,
  },
});
