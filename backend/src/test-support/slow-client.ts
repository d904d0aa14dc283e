/**
 * Clients that a test drives byte by byte over a real socket: a request whose body is held back
 * after the headers, and a bare connection whose closing can be awaited.
 */
import { once } from 'node:events';
import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface RawAnswer {
  statusCode: number;
  body: string;
}

/**
 * Opens a socket to `url` (http://127.0.0.1:PORT), from the loopback address `from` when given,
 * and resolves once it is connected.
 */
export async function openSocket(url: string, from?: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), ...(from ? { localAddress: from } : {}) });
  socket.setNoDelay(true);
  await once(socket, 'connect');
  return socket;
}

/** Resolves with the milliseconds the socket stayed open from now, once the server closes it. */
export function closedAfter(socket: Socket): Promise<number> {
  const start = Date.now();
  return new Promise((resolve) => {
    socket.on('error', () => {});
    socket.once('close', () => resolve(Date.now() - start));
    socket.resume();
  });
}

function readAnswer(socket: Socket): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('error', reject);
    socket.once('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (!status) return reject(new Error(`no HTTP answer: ${JSON.stringify(text.slice(0, 200))}`));
      resolve({ statusCode: Number(status[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

export interface HeldRequest {
  /** Sends the rest of the body and resolves with the answer. */
  finish(): Promise<RawAnswer>;
}

/**
 * Sends the headers and the first byte of `body`, and resolves once the server has taken the
 * request in and checked its headers; the rest waits for `finish`.
 */
export async function holdBody(
  server: Server,
  url: string,
  request: { method: string; path: string; authorization: string; body: string },
): Promise<HeldRequest> {
  const socket = await openSocket(url);
  const answer = readAnswer(socket);
  const arrived = once(server, 'request');
  const body = Buffer.from(request.body);
  socket.write(
    `${request.method} ${request.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Authorization: ${request.authorization}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
  );
  socket.write(body.subarray(0, 1));
  await arrived;
  // The token check is asynchronous (signature); give it time to finish before the test goes on.
  await sleep(150);
  return {
    finish() {
      socket.write(body.subarray(1));
      return answer;
    },
  };
}
