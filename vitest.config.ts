import { defineConfig } from 'vitest/config';

// Unit and integration tests run in Node; end-to-end journeys have their own config.
export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    testTimeout: 20000,
  },
});
