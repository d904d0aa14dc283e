/*
 * Starts the whole server through the harness and calls it by injected requests, with the log
 * captured in memory. The one test runs in a fixed order, because the rate limit count and the
 * stopped state carry over from step to step.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../test-support/harness.js';

let harness: Harness | undefined;
afterEach(async () => {
  // Runs after a failed expectation too, so the server does not outlive its test.
  await harness?.close();
  harness = undefined;
});

describe('health checks', () => {
  it('answer outside /api without a token, a rate limit or a log line, and fail ready once stopping', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    harness = await startHarness({ MIVORA_RATE_LIMIT: '2', MIVORA_LOG_LEVEL: 'info' }, { logStream });
    const { app } = harness;
    // Ten health calls against a limit of 2: if they counted, this loop would already get a 429.
    for (let i = 0; i < 5; i++) {
      expect((await app.inject('/health/live')).json()).toEqual({ status: 'live' });
      const ready = await app.inject('/health/ready');
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    }
    expect(lines.filter((line) => line.includes('/health/'))).toEqual([]);
    // The API's limit still counts its own requests from the start.
    expect((await app.inject('/api/me')).statusCode).toBe(401);
    // Requests refused with 401 use up the limit as well, so the third one gets 429.
    expect((await app.inject('/api/me')).statusCode).toBe(401);
    expect((await app.inject('/api/me')).statusCode).toBe(429);

    // The stopped flag is never reset, and from here problem() answers without asking the
    // database.
    app.ops.readiness.stop();
    const stopping = await app.inject('/health/ready');
    expect([stopping.statusCode, stopping.json()]).toEqual([
      503,
      { status: 'not ready', problem: 'stopping' },
    ]);
    expect(stopping.headers.connection).toBe('close');
    // Live does not consult the readiness state, so a stopping instance still counts as alive.
    expect((await app.inject('/health/live')).statusCode).toBe(200);
  });
});
