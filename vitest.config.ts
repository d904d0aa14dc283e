import { defineConfig } from 'vitest/config';
import { findPgBin } from './backend/src/test-support/pg-cluster.js';

// The server's tests that go through its storage, run a second time on PostgreSQL.
const onBothEngines = [
  'backend/src/routes/**/*.test.ts',
  'backend/src/auth/**/*.test.ts',
  'backend/src/calls/**/*.test.ts',
  'backend/src/friends/**/*.test.ts',
  'backend/src/numbers/number-allocator.test.ts',
  'backend/src/tasks/**/*.test.ts',
  'backend/src/integration.test.ts',
  'backend/src/db/engine.test.ts',
  'backend/src/http/connection-limit.test.ts',
  'backend/src/http/client-rate-limit.test.ts',
];
// Tests that need PostgreSQL whatever the engine (several instances, faults, the schemas compared).
const postgresOnly = ['backend/src/multi/**/*.test.ts', 'backend/src/db/schema-parity.test.ts'];

const withPostgres = findPgBin() !== undefined || process.env.MIVORA_TEST_PG === 'required';
if (!withPostgres) console.warn('No PostgreSQL programs found: the tests on PostgreSQL are skipped');

// Unit and integration tests run in Node; end-to-end journeys have their own config.
export default defineConfig({
  test: {
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['app/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/dist/**', ...postgresOnly],
        },
      },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: [...onBothEngines, ...postgresOnly],
                env: { MIVORA_TEST_ENGINE: 'postgres' },
                globalSetup: ['backend/src/test-support/pg-global-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
