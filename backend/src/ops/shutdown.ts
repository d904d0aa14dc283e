/**
 * Stopping an instance without dropping requests (SIGTERM): it fails its readiness check, stops
 * accepting connections, gives up its task claims at once (the other instances take the tasks),
 * ends the development push streams with a retry hint, closes idle keep-alive connections, lets
 * the requests in flight finish (each answer closes its connection), closes the pool and exits 0.
 * A second SIGTERM, or the time limit, ends it at once (exit 1).
 */
import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  /** Longest wait for the requests in flight. */
  timeoutMs: number;
  /** Closed last (the metrics page stays readable while the instance drains). */
  closeAlso?: () => Promise<void>;
  exit?: (code: number) => void;
  log?: (line: string) => void;
}

/** Starts the graceful stop of `server`; resolves with the exit code once it is done. */
export async function shutDown(server: FastifyInstance, options: ShutdownOptions): Promise<number> {
  const log = options.log ?? (() => undefined);
  server.ops.readiness.stop();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<number>((resolve) => {
    timer = setTimeout(() => {
      log('shutdown time limit reached; requests still in flight are dropped');
      resolve(1);
    }, options.timeoutMs);
  });
  const graceful = (async () => {
    // Claims first: the other instances may start on the tasks while this one drains.
    await server.mivora.tasks.close();
    await server.close();
    await options.closeAlso?.();
    return 0;
  })();
  try {
    return await Promise.race([graceful, late]);
  } catch (error) {
    log(`shutdown failed: ${String(error)}`);
    return 1;
  } finally {
    clearTimeout(timer);
  }
}

/** SIGTERM and SIGINT stop `server` gracefully; a second one ends the process at once. */
export function stopOnSignals(server: FastifyInstance, options: ShutdownOptions): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals): void => {
    if (stopping) {
      options.log?.(`${signal} again: stopping at once`);
      exit(1);
      return;
    }
    stopping = true;
    options.log?.(`${signal}: stopping`);
    void shutDown(server, options).then(exit);
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
