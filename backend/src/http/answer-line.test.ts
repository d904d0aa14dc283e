/*
 * Holds the templated answer line against the logger's own output. `logged` builds a real Fastify
 * logger whose lines land in an array, and the tests write the same answer both ways or change the
 * logger's options. Where the template could not reproduce the line, the expected result is
 * undefined, which leaves the writing to the logger.
 */
import Fastify, { type FastifyBaseLogger, type FastifyServerOptions } from 'fastify';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { answerLineWriter } from './answer-line.js';

/** A Fastify logger writing into a list of lines. */
function logged(options: Exclude<FastifyServerOptions['logger'], boolean | undefined> = {}) {
  const lines: string[] = [];
  // Without `decodeStrings: false` the stream would hand over Buffers, and the lines could not be
  // compared as strings.
  const stream = new Writable({
    decodeStrings: false,
    write(chunk: string, _encoding, done) {
      lines.push(chunk);
      done();
    },
  });
  const app = Fastify({ logger: { level: 'info', stream, ...options } });
  return { log: app.log, lines };
}

// The time is the only part of a line that may differ between two writes.
const timeless = (line: string | undefined): string | undefined => line?.replace(/"time":\d+/, '"time":0');

describe('the answer line', () => {
  // The values cover what a template could get wrong: quotes and backslashes to escape, non-ASCII
  // letters, a long URL, and durations that are zero, whole or fractional.
  const cases: [string, string, number, number][] = [
    ['HEAD', '/api/friends', 200, 0.1],
    ['GET', '/api/friends?page=2&per_page=100', 404, 0],
    ['GET', '/a"b\\c', 200, 12.5],
    ['PATCH', '/api/me?x=é%20ü', 200, 1000],
    ['GET', `/api/${'x'.repeat(150)}`, 413, 3.2],
  ];

  it('is byte for byte the line the logger writes for the same answer', () => {
    const { log, lines } = logged({
      // The server's own options: redaction and serializers must leave the line as it is.
      redact: { paths: ['req.headers.authorization', 'body.pk2'], censor: '[redacted]' },
      serializers: { req: (request: { method: string }) => ({ method: request.method }) },
    });
    const write = answerLineWriter(log, 'request completed');
    // The calls below use `?.` and would silently do nothing without a writer.
    expect(write).toBeDefined();
    for (const [i, [method, url, statusCode, ms]] of cases.entries()) {
      write?.(`req-${i}`, method, url, statusCode, ms);
      log.info({ reqId: `req-${i}`, method, url, statusCode, ms }, 'request completed');
      // Takes out both lines, so the next case starts with an empty list. The templated line was
      // written first and is therefore `fast`.
      const [fast, own] = lines.splice(0, 2);
      expect(timeless(fast)).toBe(timeless(own));
      expect(JSON.parse(fast ?? '')).toMatchObject({ reqId: `req-${i}`, url, statusCode, ms });
    }
  });

  it('writes nothing while the logger is above info', () => {
    const { log, lines } = logged();
    const write = answerLineWriter(log, 'request completed');
    // The level changes after the writer was made, so it has to be checked at each write. The line
    // written at "warn" is dropped, not held back: only req-2 shows up in the end.
    log.level = 'warn';
    write?.('req-1', 'GET', '/', 200, 1);
    expect(lines).toEqual([]);
    log.level = 'info';
    write?.('req-2', 'GET', '/', 200, 1);
    expect(lines).toHaveLength(1);
  });

  // The first four are found by looking at the logger's state. The formatter is caught by the
  // sample line, where the logger's own version has the extra `more` field.
  it.each([
    ['a mixin', { mixin: () => ({ extra: 1 }) }],
    ['another time format', { timestamp: () => ',"time":"now"' }],
    ['a message prefix', { msgPrefix: '[api] ' }],
    [
      'a log method hook',
      { hooks: { logMethod: (args: unknown[], method: (...a: unknown[]) => void) => method(...args) } },
    ],
    [
      'a formatter of the line',
      { formatters: { log: (object: Record<string, unknown>) => ({ ...object, more: 1 }) } },
    ],
  ])('leaves the line to the logger where it has %s', (_name, options) => {
    const { log } = logged(options);
    expect(answerLineWriter(log, 'request completed')).toBeUndefined();
  });

  it('leaves the line to a logger whose pieces it cannot read', () => {
    const odd = {
      // Reading `levels` throws inside `makeWriter`; `answerLineWriter` must catch that and answer
      // undefined, so that an unfamiliar logger does not break the request.
      get levels(): never {
        throw new Error('not a logger of this kind');
      },
    } as unknown as FastifyBaseLogger;
    expect(answerLineWriter(odd, 'request completed')).toBeUndefined();
  });
});
