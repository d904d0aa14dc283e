// `npm run screenshots`: runs the phone-sized journeys on the simulated phone and writes the main
// screens to docs/screenshots/, the pictures the README shows.
import { spawnSync } from 'node:child_process';
import { root } from './settings.mjs';

const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const server = run('npm', ['run', 'build:server']);
if (server !== 0) process.exit(server);
process.exit(
  run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', 'e2e/phone-journeys.test.ts'], {
    MIVORA_SCREENSHOTS: '1',
  }),
);
