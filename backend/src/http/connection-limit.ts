/**
 * Slow or idle clients must not hold the server's sockets: limits on the time to send the headers
 * and the whole request, on silence, and on the connections one address may keep open.
 */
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
    // Silence on the socket, in either direction.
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
