import { defineConfig } from 'vitest/config';

// Journeys in Chromium against the built app and the reference server (started once per run).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
  },
});
