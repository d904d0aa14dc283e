// Local settings shared by the app build and the reference server: fresh random values on first
// use, kept in a git-ignored file so that the two always agree and no secret is committed.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
export const defaultSettingsFile = resolve(root, '.mivora.local.json');

const printable = Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => String.fromCharCode(0x21 + i)).join('');

/**
 * The app's build variables, each with the rule for its local value (see app/src/core/config.ts).
 * @type {Record<string, { setting: string, local: string }>}
 */
export const configVariables = JSON.parse(
  readFileSync(resolve(root, 'app/src/core/config-variables.json'), 'utf8'),
);

/** A fresh value by the rule `local`: a path under the server's address, or random of a kind. */
function freshValue(local, base) {
  if (local.startsWith('/')) return base + local;
  const [kind, size] = local.split(' ');
  const length = Number(size);
  const pick = (alphabet) => Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
  switch (kind) {
    case 'hex':
      return pick('0123456789abcdef');
    case 'printable':
      return pick(printable);
    case 'digits':
      return pick('0123456789');
    case 'issuer':
      return `mivora-${randomBytes(4).toString('hex')}.local`;
    default:
      throw new Error(`No rule for a local value "${local}"`);
  }
}

/** A fresh set of deployment values for a server at `origin` (for example http://127.0.0.1:8100). */
export function freshSettings(origin) {
  const base = origin.replace(/\/+$/, '');
  return Object.fromEntries(
    Object.entries(configVariables).map(([name, { local }]) => [name, freshValue(local, base)]),
  );
}

/** Reads the settings file, creating it with fresh values for `port` when it does not exist yet. */
export function loadOrCreateSettings(file = defaultSettingsFile, { port = 8100, host = '127.0.0.1' } = {}) {
  if (existsSync(file)) {
    let parsed;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`The settings file ${file} is not valid JSON (${error.message}); fix or delete it.`, {
        cause: error,
      });
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`The settings file ${file} must hold one JSON object; fix or delete it.`);
    }
    return parsed;
  }
  const settings = freshSettings(`http://${host}:${port}`);
  writeFileSync(file, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  return settings;
}

/** Builds the app for `settings` into `outDir` with Vite. */
export async function buildApp(settings, outDir = resolve(root, 'dist/app')) {
  const { build } = await import('vite');
  // A production bundle even when called from a test runner, which sets NODE_ENV to "test".
  const saved = { NODE_ENV: process.env.NODE_ENV };
  process.env.NODE_ENV = 'production';
  for (const [name, value] of Object.entries(settings)) {
    saved[name] = process.env[name];
    process.env[name] = value;
  }
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      build: { outDir, emptyOutDir: true },
      logLevel: 'warn',
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
