/*
 * Runs the downloader against a real HTTP server on the loopback address, so statuses, bytes and
 * failures come from actual connections. The server starts once before the tests, publishes its
 * address in a shared variable and records request headers for the first test to inspect.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure } from '../ports';
import { FetchDownloader } from './downloader';

let server: Server;
let base = '';
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === '/avatar.png')
      return void res.writeHead(200).end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0]));
    if (req.url === '/slow.png') return; // never answers
    res.writeHead(404).end('missing');
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing waits for open connections, and the unanswered request may still hold one.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('FetchDownloader', () => {
  const downloader = new FetchDownloader();

  it('hands back the bytes and the status of every answer, with a plain GET', async () => {
    const found = await downloader.get(`${base}/avatar.png`, 2000);
    expect(found.status).toBe(200);
    expect([...found.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0]);
    expect((await downloader.get(`${base}/other.png`, 2000)).status).toBe(404);
    expect(seen.every((headers) => !headers.authorization && !headers.cookie)).toBe(true);
  });

  // The addresses are functions because the table is built before beforeAll has filled in the
  // base.
  it.each([
    ['timeout', (): string => `${base}/slow.png`],
    ['network', (): string => 'http://127.0.0.1:1/avatar.png'],
  ] as const)('fails with "%s" when nothing answers in time', async (kind, url) => {
    const failure = await downloader.get(url(), 300).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
  });
});
