/**
 * Slow or idle clients must not hold the server's sockets: limits on the time to send the headers
 * and the whole request, on silence, and on the connections one address may keep open.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerSettings } from '../settings.js';

/** Options for Fastify (and through `http`, for node:http) that close slow clients. */
export function timeLimits(settings: ServerSettings): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    // Silence on the socket, in either direction; the server's own working time does not count
    // (countClientSilenceOnly).
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node checks the header and request limits only this often (30 s by default).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4)),
      ),
    },
  };
}

/** Closes, at once, every connection past `max` open ones from the same address. */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  if (max === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * The idle limit is for quiet clients: it stops while the server itself works on a request (the
 * token check before the body is read; the handler, however long it waits for the database) and
 * starts again whenever it is the client's turn to send the body or to read the answer.
 */
export function countClientSilenceOnly(app: FastifyInstance, idleTimeoutMs: number): void {
  // Injected requests (tests) have a stand-in socket without timers.
  const pause = (request: FastifyRequest): void => {
    if (typeof request.raw.socket.setTimeout === 'function') request.raw.socket.setTimeout(0);
  };
  const resume = (request: FastifyRequest): void => {
    if (typeof request.raw.socket.setTimeout === 'function') request.raw.socket.setTimeout(idleTimeoutMs);
  };
  app.addHook('onRequest', (request, _reply, done) => {
    pause(request);
    done();
  });
  app.addHook('preParsing', (request, _reply, payload, done) => {
    resume(request);
    done(null, payload);
  });
  app.addHook('preHandler', (request, _reply, done) => {
    pause(request);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    resume(request);
    done(null, payload);
  });
}
