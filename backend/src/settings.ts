/**
 * Server settings: MIVORA_* environment variables laid over the local settings file (a JSON object
 * whose keys are the variable names). Nothing secret has a built-in value: without the account id,
 * the shared secret and the issuer the server does not start.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { isPostgresAddress } from './db/sql.js';
import { fileURLToPath } from 'node:url';
import { parseGatewaySettings, type GatewaySettings } from './gateway-settings.js';
import { parseTrustedProxies } from './http/client-address.js';
import { connectionCeiling, openFileLimit } from './http/open-files.js';
import {
  defaultNumberRanges,
  NumberPoolError,
  parseAreaCodes,
  parseNumberRanges,
  type NumberRange,
} from './numbers/number-pool.js';

/** The repository root: src/ and dist/ both sit two levels below it. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface ServerSettings {
  /** Account id: the `mid` claim of every token, and the start of every provisional Mivora ID. */
  mid: string;
  /** Shared secret that keys the phone-only tokens. */
  shareSecret: string;
  /** The `iss` claim of every token. */
  tokenIssuer: string;
  /** SQLite file, or ":memory:". */
  db: string;
  /** Value of the X-Version header: lowest usable app version ";" newest version. */
  version: string;
  /** Development mode: outbox, simulated calls, push stream (loopback only). */
  dev: boolean;
  host: string;
  port: number;
  numberPool: NumberRange[];
  /** Days for which a released Mivora number is not given again to either of its two users. */
  quarantineDays: number;
  /** Folder of the built app (index.html, sim.html). */
  appDir: string;
  /** Origins allowed by CORS besides the server's own. */
  corsOrigins: string[];
  /** Requests per minute and client; 0 switches the limit off. */
  rateLimitPerMinute: number;
  /** Time before a batch of friend requests is worked through. */
  taskDelayMs: number;
  /** Time for a client to send the request headers. */
  headersTimeoutMs: number;
  /** Time for a client to send the whole request, body included. */
  requestTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed (and an idle keep-alive one). */
  idleTimeoutMs: number;
  /** Open connections allowed from one client address; 0 is no limit. */
  maxConnectionsPerAddress: number;
  /** PostgreSQL: connections of this instance's pool. */
  dbPoolSize: number;
  /** PostgreSQL: how long a request waits for a free connection before it is answered 503. */
  dbPoolWaitMs: number;
  /** Open connections of the whole server, below the open-file limit. */
  maxConnections: number;
  /** Reverse proxies (addresses, CIDR blocks) whose `X-Forwarded-For` names the client; none by default. */
  trustedProxies: string[];
  /** Numbers an account may look up (add by phone) per day; 0 is no limit. */
  lookupsPerDay: number;
  /** The product's web address, put into invitation messages. */
  homeUrl: string;
  logLevel: string;
  /** The real push and SMS gateways; absent ones fall back to the development stream and outbox. */
  gateways: GatewaySettings;
  /** Port of the Prometheus metrics page; undefined: no metrics. */
  metricsPort: number | undefined;
  /** Address the metrics page listens on. */
  metricsHost: string;
  /** How long a stopping instance lets the requests in flight finish before it ends at once. */
  shutdownTimeoutMs: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export type SettingsValues = Record<string, string | undefined>;

/** Phone containers load the app from these origins. */
export const phoneContainerOrigins = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

export function settingsFilePath(env: SettingsValues): string {
  const given = env.MIVORA_SETTINGS_FILE;
  if (given) return isAbsolute(given) ? given : resolve(process.cwd(), given);
  return resolve(repoRoot, '.mivora.local.json');
}

/** The values of the settings file, or none when it does not exist. */
export function readSettingsFile(path: string): SettingsValues {
  if (!existsSync(path)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new SettingsError(`The settings file ${path} is not valid JSON; fix or delete it.`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`The settings file ${path} must hold one JSON object.`);
  }
  const values: SettingsValues = {};
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      values[name] = String(value);
    }
  }
  return values;
}

/** Settings from the file named by the environment, with the environment's MIVORA_* values on top. */
export function loadSettings(env: SettingsValues = process.env): ServerSettings {
  const values = readSettingsFile(settingsFilePath(env));
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('MIVORA_') && value !== undefined && value !== '') values[name] = value;
  }
  return parseSettings(values);
}

function flag(text: string | undefined): boolean {
  return text !== undefined && /^(1|true|yes|on)$/i.test(text.trim());
}

function origins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Checks and converts the values; throws `SettingsError` naming every problem. `openFiles` is the
 * process's open-file limit (undefined when unknown), which the connection cap must stay below.
 */
export function parseSettings(values: SettingsValues, openFiles = openFileLimit()): ServerSettings {
  const problems: string[] = [];
  const text = (name: string, fallback?: string): string => {
    const value = values[name];
    if (value !== undefined && value !== '') return value;
    if (fallback === undefined) problems.push(`${name} is missing`);
    return fallback ?? '';
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name, String(fallback));
    const value = Number(raw);
    if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return value;
  };

  const mid = text('MIVORA_MID');
  if (mid && !/^[0-9a-f]{24}$/.test(mid))
    problems.push('MIVORA_MID must be 24 lowercase hexadecimal characters');
  const shareSecret = text('MIVORA_SHARE_SECRET');
  if (shareSecret && !/^[\x21-\x7e]{32,}$/.test(shareSecret)) {
    problems.push('MIVORA_SHARE_SECRET must be at least 32 printable ASCII characters');
  }
  const tokenIssuer = text('MIVORA_TOKEN_ISSUER');
  const version = text('MIVORA_VERSION', '3.0;3.4');
  if (!/^[0-9][0-9.]*;[0-9][0-9.]*$/.test(version)) {
    problems.push('MIVORA_VERSION must be two versions separated by ";", for example 3.0;3.4');
  }

  let numberPool: NumberRange[] = [];
  const poolSetting = values.MIVORA_NUMBER_POOL ? 'MIVORA_NUMBER_POOL' : 'MIVORA_NUMBER_AREA_CODES';
  try {
    numberPool = values.MIVORA_NUMBER_POOL
      ? parseNumberRanges(values.MIVORA_NUMBER_POOL)
      : defaultNumberRanges(
          values.MIVORA_NUMBER_AREA_CODES ? parseAreaCodes(values.MIVORA_NUMBER_AREA_CODES) : undefined,
        );
  } catch (error) {
    problems.push(`${poolSetting}: ${error instanceof NumberPoolError ? error.message : 'unreadable'}`);
  }

  const port = whole('MIVORA_PORT', 8100, 0, 65535);
  const host = text('MIVORA_HOST', '127.0.0.1');
  const appDirText = text('MIVORA_APP_DIR', 'dist/app');
  const dbText = text('MIVORA_DB', 'var/mivora.db');
  const corsOrigins = new Set(origins(values.MIVORA_CORS_ORIGINS ?? phoneContainerOrigins.join(',')));
  // The app as built for these settings talks to MIVORA_API_URL from wherever it is served.
  const apiOrigin = originOf(values.MIVORA_API_URL);
  if (apiOrigin) corsOrigins.add(apiOrigin);

  let trustedProxies: string[] = [];
  try {
    trustedProxies = [...parseTrustedProxies(values.MIVORA_TRUSTED_PROXIES ?? '').entries];
  } catch (error) {
    problems.push(`MIVORA_TRUSTED_PROXIES: ${(error as Error).message}`);
  }
  const connectionLimit = connectionCeiling(openFiles);
  const maxConnections = whole('MIVORA_MAX_CONNECTIONS', connectionLimit, 1, 10_000_000);
  if (openFiles !== undefined && maxConnections > connectionLimit) {
    problems.push(
      `MIVORA_MAX_CONNECTIONS must be from 1 to ${connectionLimit} (the open-file limit ${openFiles} ` +
        'less what the database and files need); raise the limit (ulimit -n, LimitNOFILE) for more',
    );
  }

  const settings: ServerSettings = {
    mid,
    shareSecret,
    tokenIssuer,
    // A PostgreSQL address as given; a SQLite file from the repository root.
    db:
      dbText === ':memory:' || isAbsolute(dbText) || isPostgresAddress(dbText)
        ? dbText
        : resolve(repoRoot, dbText),
    version,
    dev: flag(values.MIVORA_DEV),
    host,
    port,
    numberPool,
    quarantineDays: whole('MIVORA_NUMBER_QUARANTINE_DAYS', 30, 0, 3650),
    appDir: isAbsolute(appDirText) ? appDirText : resolve(repoRoot, appDirText),
    corsOrigins: [...corsOrigins],
    rateLimitPerMinute: whole('MIVORA_RATE_LIMIT', 1200, 0, 10_000_000),
    taskDelayMs: whole('MIVORA_TASK_DELAY_MS', 2000, 0, 86_400_000),
    headersTimeoutMs: whole('MIVORA_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: whole('MIVORA_REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    idleTimeoutMs: whole('MIVORA_IDLE_TIMEOUT_MS', 10_000, 100, 3_600_000),
    maxConnectionsPerAddress: whole('MIVORA_CONNECTIONS_PER_IP', 100, 0, 1_000_000),
    maxConnections,
    trustedProxies,
    lookupsPerDay: whole('MIVORA_LOOKUPS_PER_DAY', 25_000, 0, 100_000_000),
    dbPoolSize: whole('MIVORA_DB_POOL_SIZE', 10, 1, 1000),
    dbPoolWaitMs: whole('MIVORA_DB_POOL_WAIT_MS', 5000, 100, 600_000),
    homeUrl: text('MIVORA_HOME_URL', ''),
    logLevel: text('MIVORA_LOG_LEVEL', 'info'),
    gateways: parseGatewaySettings(values, problems),
    metricsPort: values.MIVORA_METRICS_PORT ? whole('MIVORA_METRICS_PORT', 0, 0, 65535) : undefined,
    metricsHost: text('MIVORA_METRICS_HOST', '127.0.0.1'),
    shutdownTimeoutMs: whole('MIVORA_SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
  };
  // Node refuses a header limit longer than the whole request's.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    problems.push('MIVORA_HEADERS_TIMEOUT_MS must not exceed MIVORA_REQUEST_TIMEOUT_MS');
  }
  if (problems.length > 0) throw new SettingsError(`Bad settings: ${problems.join('; ')}`);
  return settings;
}
