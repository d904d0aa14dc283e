/**
 * Slow or idle clients must not hold the server's sockets: limits on the time to send the headers
 * and the whole request, on silence, and on the connections one address and the whole server may
 * keep open.
 */
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler, preParsingHookHandler } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerSettings } from '../settings.js';
import { addressGroup } from './client-address.js';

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

export interface ConnectionCaps {
  /** Open connections one client address may keep; 0 is no limit. */
  perAddress: number;
  /** Open connections of the whole server. */
  total: number;
  /** Addresses the per-address cap leaves alone (trusted proxies, which carry many clients). */
  exempt?: (address: string) => boolean;
}

/**
 * Closes, at once, every connection past the caps: past `total` open ones in all (Node drops them
 * before they are handed over), or past `perAddress` from one address (an IPv6 client by its /64).
 */
export function limitConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.total;
  if (caps.perAddress === 0) return;
  const max = caps.perAddress;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    if (caps.exempt?.(remote)) return;
    const address = addressGroup(remote);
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

/** The hooks that mark the body's reading as the client's turn, for a context no route hook reaches. */
export interface BodyTurnHooks {
  preParsing: preParsingHookHandler;
  preHandler: preHandlerHookHandler;
}

/** Methods whose body Fastify never reads: their requests go from the checks straight to the handler. */
const bodyless = new Set(['GET', 'HEAD', 'TRACE']);

/**
 * The idle limit is for quiet clients: it stops while the server itself works on a request (the
 * token check before the body is read; the handler, however long it waits for the database) and
 * starts again whenever it is the client's turn to send the body or to read the answer.
 *
 * The socket's timer is not stopped and started for every request (that cost a share of a short
 * answer's time): it runs on, and when it runs out while the server works, the connection is kept
 * and the timer starts again when the answer goes. The answer's writes start it afresh anyway.
 *
 * The body's turn is marked only on routes whose method has a body to read (two fewer steps for
 * every GET and HEAD); the not-found handler is no route, and takes the answered hooks.
 */
export function countClientSilenceOnly(app: FastifyInstance, idleTimeoutMs: number): BodyTurnHooks {
  const working = new WeakSet<object>();
  const ranOutWhileWorking = new WeakSet<object>();
  // With a listener here, node:http leaves the timed-out socket to it.
  app.server.on('timeout', (socket: Socket) => {
    if (working.has(socket)) ranOutWhileWorking.add(socket);
    else socket.destroy();
  });
  // Injected requests (tests) have a stand-in socket without timers.
  const restart = (socket: Socket): void => {
    if (typeof socket.setTimeout === 'function') socket.setTimeout(idleTimeoutMs);
  };
  const clientsTurn = (socket: Socket, fresh: boolean): void => {
    working.delete(socket);
    if (fresh || ranOutWhileWorking.has(socket)) {
      ranOutWhileWorking.delete(socket);
      restart(socket);
    }
  };
  app.addHook('onRequest', (request, _reply, done) => {
    working.add(request.raw.socket);
    done();
  });
  // Without a body there is no turn of the client's between the two.
  const hasBody = (request: FastifyRequest): boolean =>
    request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;
  const hooks: BodyTurnHooks = {
    preParsing(request, _reply, payload, done) {
      // The whole idle time for the body, as if the timer had stood still until now.
      if (hasBody(request)) clientsTurn(request.raw.socket, true);
      done(null, payload);
    },
    preHandler(request, _reply, done) {
      if (hasBody(request)) working.add(request.raw.socket);
      done();
    },
  };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((method) => bodyless.has(method))) return;
    // First among the route's own, as hooks of the root would be.
    route.preParsing = [hooks.preParsing, ...asList(route.preParsing)];
    route.preHandler = [hooks.preHandler, ...asList(route.preHandler)];
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    clientsTurn(request.raw.socket, false);
    done(null, payload);
  });
  return hooks;
}

function asList<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}
