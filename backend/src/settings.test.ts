/*
 * Checks how raw values become server settings. The file cases write a settings file into a fresh
 * temporary folder and hand `loadSettings` an explicit environment, so the process's own variables
 * are not merged in. The other cases give `parseSettings` plain values, some with an open-file
 * limit that fixes the expected connection cap. Bad input has to end in a `SettingsError`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, parseSettings, repoRoot, SettingsError } from './settings.js';

/**
 * These three have no fallback, so this is the smallest set that parses. Cases spread it and
 * change only what they test.
 */
const required = {
  MIVORA_MID: 'abcdefabcdefabcdefabcdef',
  MIVORA_SHARE_SECRET: 'k'.repeat(63),
  MIVORA_TOKEN_ISSUER: 'mivora.local',
};

describe('settings', () => {
  it('reads the local settings file and lets MIVORA_* variables override it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mivora-settings-'));
    const file = join(dir, 'settings.json');
    writeFileSync(
      file,
      JSON.stringify({ ...required, MIVORA_PORT: 8100, MIVORA_DEV: '1', OTHER: 'ignored' }),
    );
    // The environment's '0' beats the file's 8100, while MIVORA_DEV comes from the file because
    // the environment leaves it out. PATH lacks the prefix and is not merged.
    const settings = loadSettings({
      MIVORA_SETTINGS_FILE: file,
      MIVORA_PORT: '0',
      MIVORA_DB: ':memory:',
      PATH: '/bin',
    });
    expect(settings).toMatchObject({
      mid: required.MIVORA_MID,
      port: 0,
      dev: true,
      db: ':memory:',
      host: '127.0.0.1',
    });
  });

  it('has defaults for everything but the deployment secrets, relative paths under the repository', () => {
    const settings = parseSettings(required);
    expect(settings).toMatchObject({ port: 8100, dev: false, version: '3.0;3.4', quarantineDays: 30 });
    expect(settings).toMatchObject({ lookupsPerDay: 25_000, maxConnectionsPerAddress: 100 });
    expect(settings.db).toBe(join(repoRoot, 'var/mivora.db'));
    expect(settings.appDir).toBe(join(repoRoot, 'dist/app'));
    expect(settings.numberPool.length).toBeGreaterThan(100);
  });

  it('names every missing or malformed setting, and never shows the secret', () => {
    let error: unknown;
    // Problems are collected before the throw, so one call must report all six: the issuer is
    // absent, 99999 is above 65535, and 60000 is above the default request timeout of 30000.
    try {
      parseSettings({
        MIVORA_MID: 'XYZ',
        MIVORA_SHARE_SECRET: 'short secret',
        MIVORA_PORT: '99999',
        MIVORA_NUMBER_POOL: '123',
        // Node refuses a header limit above the whole request's.
        MIVORA_HEADERS_TIMEOUT_MS: '60000',
      });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as Error).message;
    for (const name of [
      'MIVORA_MID',
      'MIVORA_SHARE_SECRET',
      'MIVORA_TOKEN_ISSUER',
      'MIVORA_PORT',
      'MIVORA_NUMBER_POOL',
      'MIVORA_HEADERS_TIMEOUT_MS',
    ]) {
      expect(message).toContain(name);
    }
    expect(message).not.toContain('short secret');
  });

  it('refuses a settings file that is not a JSON object', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mivora-settings-'));
    const file = join(dir, 'settings.json');
    // Valid JSON, and `typeof` calls an array an object too, so only the explicit array check
    // refuses it.
    writeFileSync(file, '["not", "an", "object"]');
    expect(() => loadSettings({ MIVORA_SETTINGS_FILE: file })).toThrow(SettingsError);
  });

  it('keeps the connection cap below the open-file limit and reads the trusted proxies', () => {
    // Nine tenths of 1024 is 921.6, rounded down to 921; 65536 gives 58982 the same way.
    expect(parseSettings(required, 1024)).toMatchObject({ maxConnections: 921, trustedProxies: [] });
    expect(parseSettings(required, 65_536).maxConnections).toBe(58_982);
    expect(
      parseSettings(
        { ...required, MIVORA_MAX_CONNECTIONS: '500', MIVORA_TRUSTED_PROXIES: '10.0.0.5, fd00::/8' },
        1024,
      ),
    ).toMatchObject({ maxConnections: 500, trustedProxies: ['10.0.0.5', 'fd00::/8'] });
    // Where the limit is unknown, the value given is taken.
    expect(parseSettings({ ...required, MIVORA_MAX_CONNECTIONS: '5000' }, undefined).maxConnections).toBe(
      5000,
    );
    // 1000 passes the setting's general range and fails only against the 921 derived from 1024.
    const refused = () =>
      parseSettings(
        { ...required, MIVORA_MAX_CONNECTIONS: '1000', MIVORA_TRUSTED_PROXIES: '10.0.0.0/40' },
        1024,
      );
    expect(refused).toThrow(/MIVORA_MAX_CONNECTIONS must be from 1 to 921 \(the open-file limit 1024/);
    expect(refused).toThrow(/MIVORA_TRUSTED_PROXIES: "10.0.0.0\/40" is not an IP address or a CIDR block/);
  });
});
