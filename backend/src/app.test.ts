/*
 * Runs the whole server in process through `inject` and checks two things seen from outside: what
 * the request log holds and which version header an answer carries. The log tests pass a capturing
 * stream to `startHarness`, make requests, then read the text back as one JSON object per line.
 * Each server test starts its own harness, so request numbers begin again at 1, and closes it in
 * `finally` even when an expectation fails.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loggedUrl } from './app.js';
import { answerLineWriter } from './http/answer-line.js';
import { deviceKeys, phoneToken, startHarness } from './test-support/harness.js';

/** A log stream that keeps what is written, for reading back. */
function captureLog(): { logStream: Writable; log: () => string } {
  let text = '';
  const logStream = new Writable({
    // Calling `done` at once lets each chunk land in `text` as it is written, so a test can read
    // the log right after a request.
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  // `log` is a function so that it reads `text` at the time of the call; returning the string
  // itself would hand out the empty starting value.
  return { logStream, log: () => text };
}

describe('the request log', () => {
  it('never holds the token, the code, the public key or the body', async () => {
    const { logStream, log } = captureLog();
    const h = await startHarness({ MIVORA_LOG_LEVEL: 'info' }, { logStream });
    try {
      const phone = '12025550111';
      await h.asPhone(phone, 'POST', '/subscribers');
      const code = h.lastCode(phone) as string;
      const pem = deviceKeys().publicPem;
      // The token names the route without the /api base and the query, which is how `routeClaimOf`
      // reduces the address requested below.
      const token = phoneToken(phone, 'PATCH', '/me/activate', h.nowSeconds());
      const response = await h.app.inject({
        method: 'PATCH',
        url: `/api/me/activate?auth=${code}`,
        headers: { authorization: token, 'content-type': 'application/json' },
        payload: { pk2: pem },
      });
      expect(response.statusCode).toBe(200);
      // Shows that the request was logged at all; with an empty log the absence checks below would
      // pass for nothing.
      expect(log()).toContain('/api/me/activate?auth=[redacted]');
      // The slice skips the 7 characters of "bearer " and takes the next 33. Of the PEM only the
      // second line is sought: the first is the same marker for every key, and JSON escapes line
      // breaks, so the whole text could never match.
      for (const secret of [code, token.slice(7, 40), pem.split('\n')[1] ?? pem])
        expect(log()).not.toContain(secret);
    } finally {
      await h.close();
    }
  });

  it('writes one line per request when it is answered, and failures at error level', async () => {
    const { logStream, log } = captureLog();
    const h = await startHarness({ MIVORA_LOG_LEVEL: 'warn' }, { logStream });
    try {
      const alice = await h.signUp('12025550111');
      // A 404 is below 500, so it is logged at info and dropped at this level.
      await h.app.inject({ method: 'GET', url: '/api/nothing-here' });
      // A database that went away: the request fails with 500.
      await h.app.mivora.store.sql.close();
      expect((await alice.call('GET', '/me')).statusCode).toBe(500);
      const lines = log()
        .trim()
        .split('\n')
        .map(
          (line) => JSON.parse(line) as { level: number; statusCode?: number; msg: string; reqId?: string },
        );
      // At warn level the answered requests are not written; the failure is, beside the handler's own line.
      const failed = lines.filter((line) => line.msg === 'request failed' && line.statusCode === 500);
      // The completion line carries `statusCode` and the error handler's line does not, which is
      // how the two are told apart.
      expect(failed).toHaveLength(1);
      // 50 is the logger's number for error; info is 30 and warn is 40.
      expect(lines.every((line) => line.level >= 50)).toBe(true);
      // Both lines name the same request.
      const own = lines.filter((line) => line.msg === 'request failed' && line.statusCode === undefined);
      expect(own.map((line) => line.reqId)).toEqual([failed[0]?.reqId]);
      // Two missing IDs would also compare as equal above, so the ID's form is checked too.
      expect(failed[0]?.reqId).toMatch(/^req-\d+$/);
    } finally {
      await h.close();
    }
  });

  it('writes each answer as one flat line with the request ID', async () => {
    const { logStream, log } = captureLog();
    const h = await startHarness({ MIVORA_LOG_LEVEL: 'info' }, { logStream });
    try {
      await h.app.inject({ method: 'GET', url: '/api/nothing-here' });
      await h.app.inject({ method: 'GET', url: '/api/nothing-here' });
      const lines = log()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      // `Object.keys` keeps the order of the JSON text, so this pins the order of the fields as
      // well as their names, and that there are exactly two lines.
      expect(lines.map((line) => Object.keys(line))).toEqual(
        Array(2).fill([
          'level',
          'time',
          'pid',
          'hostname',
          'reqId',
          'method',
          'url',
          'statusCode',
          'ms',
          'msg',
        ]),
      );
      // `time`, `pid`, `hostname` and `ms` differ from run to run and are left out of the
      // comparison.
      expect(
        lines.map(({ level, reqId, method, url, statusCode, msg }) => [
          level,
          reqId,
          method,
          url,
          statusCode,
          msg,
        ]),
      ).toEqual([
        [30, 'req-1', 'GET', '/api/nothing-here', 404, 'request completed'],
        [30, 'req-2', 'GET', '/api/nothing-here', 404, 'request completed'],
      ]);
      // Written by hand, as the logger would (answer-line.ts): its check passes for the server's logger.
      expect(answerLineWriter(h.app.log, 'request completed')).toBeDefined();
    } finally {
      await h.close();
    }
  });

  it.each([
    ['/api/me?auth=123456', '/api/me?auth=[redacted]'],
    ['/api/x?a=1&auth=99&b=2', '/api/x?a=1&auth=[redacted]&b=2'],
    ['/api/me?AUTH=123456', '/api/me?AUTH=[redacted]'],
    ['/dev/push/device-token-1', '/dev/push/[redacted]'],
    ['/api/friends?page=1', '/api/friends?page=1'],
  ])('logs %s as %s', (url, logged) => expect(loggedUrl(url)).toBe(logged));
});

describe('every answer carries X-Version', () => {
  it.each([
    ['an API answer', '/api/me'],
    ['an unknown address', '/no/such/page'],
    ['a development endpoint', '/dev/outbox'],
  ])('%s', async (_name, url) => {
    const h = await startHarness({ MIVORA_VERSION: '3.1;3.4' });
    try {
      // Only the header is compared, not the status: /api/me is asked without a token and refused,
      // yet must still name the version.
      expect((await h.app.inject({ method: 'GET', url })).headers['x-version']).toBe('3.1;3.4');
    } finally {
      await h.close();
    }
  });
});
