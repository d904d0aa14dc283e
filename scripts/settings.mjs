// Local settings shared by the app build and the reference server: fresh random values on first
// use, kept in a git-ignored file so that the two always agree and no secret is committed.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
export const defaultSettingsFile = resolve(root, '.mivora.local.json');

const printable = Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => String.fromCharCode(0x21 + i)).join('');

/** A fresh set of deployment values for a server at `origin` (for example http://127.0.0.1:8100). */
export function freshSettings(origin) {
  const base = origin.replace(/\/+$/, '');
  return {
    MIVORA_MID: randomBytes(12).toString('hex'),
    MIVORA_SHARE_SECRET: Array.from({ length: 63 }, () => printable[randomInt(printable.length)]).join(''),
    MIVORA_TOKEN_ISSUER: `mivora-${randomBytes(4).toString('hex')}.local`,
    MIVORA_PUSH_SENDER_ID: String(randomInt(100000, 999999)) + String(randomInt(100000, 999999)),
    MIVORA_API_URL: `${base}/api`,
    MIVORA_AVATAR_URL: `${base}/avatars/`,
    MIVORA_HOME_URL: `${base}/`,
    MIVORA_ABOUT_URL: `${base}/about`,
    MIVORA_TUTORIAL_URL: `${base}/tutorial`,
    MIVORA_APPSTORE_URL: `${base}/store/ios`,
    MIVORA_PLAYSTORE_URL: `${base}/store/android`,
  };
}

/** Reads the settings file, creating it with fresh values for `port` when it does not exist yet. */
export function loadOrCreateSettings(file = defaultSettingsFile, { port = 8100, host = '127.0.0.1' } = {}) {
  if (existsSync(file)) {
    let parsed;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`The settings file ${file} is not valid JSON (${error.message}); fix or delete it.`);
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
