/**
 * The listener: `node backend/dist/main.js` starts the server with the settings of the environment
 * and the local settings file, and prints one line "listening on http://HOST:PORT" with the real port.
 */
import type { FastifyInstance } from 'fastify';
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { buildServer, type ServerDeps } from './app.js';
import { nodeVersionProblem } from './node-version.js';
import { startMetricsServer, type MetricsServer } from './ops/metrics-server.js';
import { stopOnSignals } from './ops/shutdown.js';
import { loadSettings, SettingsError, type SettingsValues } from './settings.js';

/**
 * The caller owns both listeners and has to close both; the entry point below hands them to the
 * signal handling.
 */
export interface RunningServer {
  server: FastifyInstance;
  /** http://HOST:PORT, with the port actually bound. */
  url: string;
  /** The metrics page, when MIVORA_METRICS_PORT is set. */
  metrics?: MetricsServer;
}

export async function startServer(
  env: SettingsValues = process.env,
  deps: ServerDeps = {},
): Promise<RunningServer> {
  // Settings are read and the server built outside the try, because a failure here leaves nothing
  // for this function to close.
  const settings = loadSettings(env);
  const server = await buildServer(settings, deps);
  let metrics: MetricsServer | undefined;
  try {
    if (server.ops.metrics && settings.metricsPort !== undefined) {
      metrics = await startMetricsServer(server.ops.metrics, settings.metricsHost, settings.metricsPort);
    }
    await server.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // If either listener fails, for example on a port in use, what was already opened is closed
    // before the error goes on to the caller.
    await metrics?.close();
    await server.close();
    throw error;
  }
  const address = server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { server, url: `http://${host}:${port}`, ...(metrics ? { metrics } : {}) };
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    // Node resolves symlinks for the main module's URL, so the script path is resolved too;
    // otherwise a start through a link would not count as one.
    return import.meta.url === pathToFileURL(realpathSync(script)).href;
  } catch {
    return false;
  }
}

/**
 * Checked only when run directly, so importing this module for startServer never exits the
 * process.
 */
const tooOld = isEntryPoint() ? nodeVersionProblem() : undefined;
if (tooOld) {
  console.error(tooOld);
  process.exit(1);
}

if (isEntryPoint()) {
  try {
    const { server, url, metrics } = await startServer();
    console.log(`listening on ${url}`);
    if (metrics) console.log(`metrics on ${metrics.url}`);
    stopOnSignals(server, {
      timeoutMs: server.mivora.settings.shutdownTimeoutMs,
      ...(metrics ? { closeAlso: () => metrics.close() } : {}),
      log: (line) => console.log(line),
    });
  } catch (error) {
    // A settings error is shown by its message alone; other errors get the prefix.
    console.error(
      error instanceof SettingsError ? error.message : `Cannot start the server: ${String(error)}`,
    );
    process.exit(1);
  }
}
