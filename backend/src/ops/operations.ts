/**
 * What an operator runs the server by: the health checks, the metrics (when asked for) and the
 * state of a stopping instance, installed into the app.
 */
import type { FastifyInstance } from 'fastify';
import type { MivoraServices } from '../services.js';
import { healthRoutes, Readiness } from './health.js';
import type { ServerMetrics } from './metrics.js';

export interface Operations {
  readiness: Readiness;
  /** Present when the settings name a metrics port. */
  metrics?: ServerMetrics;
}

declare module 'fastify' {
  interface FastifyInstance {
    ops: Operations;
  }
}

export function installOperations(
  app: FastifyInstance,
  services: MivoraServices,
  metrics: ServerMetrics | undefined,
  version: string,
): void {
  const readiness = new Readiness(services.store.sql, app.log);
  app.decorate('ops', { readiness, ...(metrics ? { metrics } : {}) });
  healthRoutes(app, readiness);
  metrics?.install(app);
  // Every answer names the server's version. While stopping, every answer closes its connection, so
  // kept-alive clients move to another instance. One hook for both: each hook costs every request.
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('x-version', version);
    if (readiness.stopping) void reply.header('connection', 'close');
    done(null, payload);
  });
}
