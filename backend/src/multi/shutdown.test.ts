/**
 * Stopping an instance with SIGTERM while it works, next to another on the same PostgreSQL: real
 * processes, real sockets.
 */
import { once } from 'node:events';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { newPgDatabase } from '../test-support/engines.js';
import { userToken } from '../test-support/harness.js';
import { signUpAt, startInstance, type Instance, type RemoteUser } from '../test-support/instances.js';
import { closedAfter, openSocket } from '../test-support/slow-client.js';

/** Everything the socket receives until the server closes it. */
function received(socket: Socket): Promise<string> {
  // The listeners are attached before anything is sent, so no part of the answer is missed.
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Without a listener, a connection reset would be thrown as an uncaught error in the test
  // process. 'close' follows an error too, so the promise still resolves with whatever had
  // arrived.
  socket.on('error', () => {});
  return new Promise((resolve) => socket.once('close', () => resolve(Buffer.concat(chunks).toString())));
}

/** A keep-alive PATCH /me whose body is held back after its first byte; `finish` sends the rest. */
async function heldWrite(at: Instance, user: RemoteUser, timezone: number) {
  const socket = await openSocket(at.url);
  const answer = received(socket);
  // For timezone -3 the body is {"timezone":"-3"}, 17 bytes. The server is told 17, gets 1 and has
  // to wait for the other 16, which keeps the request in flight for as long as a test wants.
  const body = Buffer.from(JSON.stringify({ timezone: String(timezone) }));
  const token = userToken(user.phone, user.keys.privateKey, 'PATCH', '/me', Math.floor(Date.now() / 1000));
  socket.write(
    `PATCH /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, 1));
  return {
    finish: async () => {
      socket.write(body.subarray(1));
      // Resolves only when the server closes the connection. The request does not ask for that, so
      // an answer followed by an open connection would leave the caller waiting.
      return answer;
    },
  };
}

/**
 * 'exit' fires once, so waiting for it after the process has ended would never finish; the stored
 * exit code is looked at first. The code is null for a process ended by a signal.
 */
const exitOf = (instance: Instance): Promise<number | null> =>
  instance.process.exitCode !== null
    ? Promise.resolve(instance.process.exitCode)
    : once(instance.process, 'exit').then(([code]) => code as number | null);

describe('SIGTERM', () => {
  it('answers every request in flight, closes idle connections and push streams, and exits 0', async () => {
    const db = await newPgDatabase();
    const [a, b] = await Promise.all([startInstance(db), startInstance(db)]);
    try {
      const user = await signUpAt(a.url, '12025550111', 'ALICE');
      // Ten requests with the timezones 0 to -9, each on its own connection.
      const held = await Promise.all(Array.from({ length: 10 }, (_, i) => heldWrite(a, user, -(i % 12))));
      const idle = await openSocket(a.url);
      idle.write('GET /health/live HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const idleClosed = closedAfter(idle);
      const stream = await fetch(`${a.url}/dev/push/alice-phone`);
      // Starts reading now, but resolves only when the server ends the stream.
      const streamText = stream.text();
      await sleep(300); // the held requests' tokens are checked, the stream is open

      // Starts to watch for the exit before the signal is sent, so it cannot be missed.
      const exited = exitOf(a);
      a.process.kill('SIGTERM');
      expect(await idleClosed).toBeLessThan(2000);
      // The last thing on the stream must be a `retry:` line, which in server-sent events tells
      // the client how long to wait before it reconnects.
      expect(await streamText).toMatch(/retry: \d+\n\n$/);
      // New connections must be refused while the ten held requests are still unanswered. fetch
      // rejects when it cannot connect, and the catch turns that into a value to compare.
      await vi.waitFor(async () =>
        expect(await fetch(`${a.url}/health/live`).catch(() => 'refused')).toBe('refused'),
      );

      // Only now do the held bodies arrive, well after the signal, and they must still be answered
      // in full.
      const answers = await Promise.all(held.map((request) => request.finish()));
      for (const answer of answers) {
        expect(answer).toMatch(/^HTTP\/1\.1 200 /);
        // Tells the client not to send another request on a connection that is about to close.
        expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      }
      expect(await exited).toBe(0);
      // The writes are there (one of them last), seen through the other instance.
      const timezone = (await user.call(b.url, 'GET', '/me')).json<{ timezone: string }>().timezone;
      // The ten writes race, so any of their values may be the last; the test only demands that it
      // is one of them.
      expect(Array.from({ length: 10 }, (_, i) => String(-i))).toContain(timezone);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  }, 60_000);

  it('hands a batch it is working through to the other instance at once', async () => {
    const db = await newPgDatabase();
    // With no delay the tasks are due at once. The info level is for the log line that is looked
    // for in this instance's output below.
    const a = await startInstance(db, { MIVORA_TASK_DELAY_MS: '0', MIVORA_LOG_LEVEL: 'info' });
    const b = await startInstance(db);
    const client = new pg.Client({ connectionString: db });
    await client.connect();
    try {
      const user = await signUpAt(a.url, '12025550122', 'BOB');
      const ids: string[] = [];
      for (let t = 0; t < 4; t++) {
        // Each batch has its own range, starting at 13100000000, 13100001000 and so on. The 800
        // numbers are all different, which the total at the end depends on.
        const batch = Array.from({ length: 200 }, (_, i) => ({ phone: String(13100000000 + t * 1000 + i) }));
        ids.push((await user.call(a.url, 'POST', '/friends', batch)).json<{ task_id: string }>().task_id);
      }
      // Waits for a task that is claimed but not finished, so that the signal comes in the middle
      // of the work. The short interval is there to catch that state before it passes.
      await vi.waitFor(
        async () => {
          const claimed = await client.query(
            `SELECT 1 FROM tasks WHERE status = 'waiting' AND claimed_until IS NOT NULL`,
          );
          expect(claimed.rowCount).toBeGreaterThan(0);
        },
        { interval: 20 },
      );
      const stoppedAt = Date.now();
      a.process.kill('SIGTERM');
      expect(await exitOf(a)).toBe(0);
      expect(a.output()).toMatch(/task claims given up/);
      // The other instance claims what was given up on hearing of it, before its next look (5 s).
      await vi.waitFor(
        async () => {
          const free = await client.query(
            `SELECT 1 FROM tasks WHERE status = 'waiting' AND claimed_until IS NULL`,
          );
          expect(free.rowCount).toBe(0);
        },
        { timeout: 3000, interval: 20 },
      );

      await vi.waitFor(
        async () => {
          const statuses = await Promise.all(
            ids.map(
              async (id) => (await user.call(b.url, 'GET', `/task/${id}`)).json<{ status: string }>().status,
            ),
          );
          expect(statuses).toEqual(ids.map(() => 'success'));
        },
        { timeout: 30_000, interval: 100 },
      );
      // Well inside the 60 s that an abandoned claim would hold the batch.
      expect(Date.now() - stoppedAt).toBeLessThan(30_000);
      // 4 × 200 = 800: the handover neither lost a number nor added one twice.
      expect((await user.call(b.url, 'HEAD', '/friends')).headers.get('x-total-count')).toBe('800');
    } finally {
      await client.end();
      await Promise.all([a.stop(), b.stop()]);
    }
  }, 90_000);

  // Two ways to cut an orderly stop short: a second signal under the default time limit, or one
  // signal with the limit set to 300 ms.
  it.each<{ name: string; env: Record<string, string>; signals: number }>([
    { name: 'a second SIGTERM', env: {}, signals: 2 },
    { name: 'the time limit', env: { MIVORA_SHUTDOWN_TIMEOUT_MS: '300' }, signals: 1 },
  ])(
    'ends at once, exit 1, on $name while a request is held',
    async ({ env, signals }) => {
      const db = await newPgDatabase();
      const a = await startInstance(db, env);
      try {
        const user = await signUpAt(a.url, '12025550133', 'CAROL');
        const held = await heldWrite(a, user, 3);
        await sleep(300);
        const started = Date.now();
        // The first signal starts the orderly stop, which the held request keeps from finishing.
        // In the first case the second signal follows about 50 ms later.
        for (let i = 0; i < signals; i++) {
          a.process.kill('SIGTERM');
          await sleep(50);
        }
        // Exit code 1 tells a stop that was cut short from an orderly one, which ends with 0.
        expect(await exitOf(a)).toBe(1);
        expect(Date.now() - started).toBeLessThan(5000);
        // The process is gone, so the rest of the body reaches nobody. `received` swallows the
        // socket error and gives what had arrived, which must not be the start of an HTTP answer.
        expect(await held.finish()).not.toMatch(/^HTTP/);
      } finally {
        await a.stop();
      }
    },
    60_000,
  );
});
