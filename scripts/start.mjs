// `npm start`: builds the app and the reference server for the local settings (created with fresh
// random values on first run) and starts the server on 127.0.0.1 in development mode, with its
// SQLite file under var/.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp, defaultSettingsFile, loadOrCreateSettings, root } from './settings.mjs';

const host = '127.0.0.1';
/**
 * An empty MIVORA_PORT counts as unset and gives 8100, whereas "0" is a non-empty string and stays
 * 0.
 */
const port = Number(process.env.MIVORA_PORT || 8100);

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`MIVORA_PORT must be a port number, not ${process.env.MIVORA_PORT}`);

let settings;
try {
  // The port and host matter only when the file is created; an existing file keeps the addresses
  // it was made with.
  settings = loadOrCreateSettings(process.env.MIVORA_SETTINGS_FILE ?? defaultSettingsFile, { port, host });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
// Variables of the environment win over the file, as they do for the server.
for (const [name, value] of Object.entries(process.env)) {
  // Empty variables do not override, and the merged values stay in memory: the settings file is
  // not rewritten.
  if (name.startsWith('MIVORA_') && value) settings[name] = value;
}

console.log('Building the app...');
try {
  await buildApp(settings, resolve(root, 'dist/app'));
} catch (error) {
  fail(`Cannot build the app: ${error instanceof Error ? error.message : String(error)}`);
}

console.log('Building the server...');
const tsc = spawnSync(
  process.execPath,
  [resolve(root, 'node_modules/typescript/bin/tsc'), '-p', 'backend/tsconfig.json'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
// The status is null when the compiler could not be started or was killed by a signal, so that
// stops here too.
if (tsc.status !== 0) fail('Cannot build the server.');

mkdirSync(resolve(root, 'var'), { recursive: true });
/**
 * Later entries win: the settings override the inherited environment, and the host, port and
 * development flag set here override both.
 */
const env = {
  ...process.env,
  ...settings,
  MIVORA_HOST: host,
  MIVORA_PORT: String(port),
  MIVORA_DB: process.env.MIVORA_DB || resolve(root, 'var/mivora.db'),
  MIVORA_DEV: '1',
  MIVORA_APP_DIR: resolve(root, 'dist/app'),
};

/**
 * Imported only now because the compile step above writes this module; a static import would be
 * resolved before it ran.
 */
const { startServer } = await import(pathToFileURL(resolve(root, 'backend/dist/main.js')).href);
let running;
try {
  running = await startServer(env);
} catch (error) {
  fail(`Cannot start the server: ${error instanceof Error ? error.message : String(error)}`);
}
const { server, url } = running;

console.log(`listening on ${url}`);
console.log(`  app:             ${url}/`);
console.log(`  simulated phone: ${url}/sim.html`);
console.log(`  SMS outbox:      ${url}/dev/outbox`);
// Happens, for example, when the file was created for port 8100 and this run uses 9000: the page
// loads from 9000 but its API address still names 8100.
if (settings.MIVORA_API_URL && !settings.MIVORA_API_URL.startsWith(url)) {
  console.log(
    `  note: the app was built for ${settings.MIVORA_API_URL}; edit or delete the settings file to change it.`,
  );
}

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
