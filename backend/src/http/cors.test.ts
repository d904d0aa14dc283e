/*
 * Sends the same injected requests to two small servers, one using the CORS plugin and one using
 * `answerCors`, and expects the same status, headers and body from both. Their options come from
 * one `corsOptions` call, so a difference can only lie in how they answer. The cases are built
 * while the module loads, from kinds of origin combined with methods and from values of Vary set
 * earlier. A last test holds one preflight answer to fixed values, which the comparison alone
 * would not do.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { corsOptions } from '../app.js';
import { answerCors } from './cors.js';

const allowed = 'https://app.example';
const options = corsOptions([allowed, 'capacitor://localhost', '']);

/** The same small server twice: with the CORS plugin given the same options, and with ours. */
async function serverWith(install: (app: FastifyInstance) => Promise<void> | void): Promise<FastifyInstance> {
  const app = Fastify();
  // An earlier hook that has set Vary already (x-vary: JSON of the value).
  app.addHook('onRequest', (request, reply, done) => {
    const vary = request.headers['x-vary'];
    if (typeof vary === 'string') void reply.header('Vary', JSON.parse(vary) as string | string[]);
    done();
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' });
  });
  // Comes after the hook above because Fastify runs `onRequest` hooks in the order they were
  // added: the CORS code must find Vary already set.
  await install(app);
  app.get('/api/friends', () => ({ ok: true }));
  app.post('/api/friends', () => ({ ok: true }));
  await app.ready();
  return app;
}

const plugin = await serverWith(async (app) => {
  await app.register(cors, {
    // A request without an origin is let through here, as `answerCors` does by giving it the
    // exposed headers.
    origin: (origin, callback) => callback(null, origin === undefined || options.origins.has(origin)),
    methods: [...options.methods],
    allowedHeaders: [...options.allowedHeaders],
    exposedHeaders: [...options.exposedHeaders],
    maxAge: options.maxAgeSeconds,
  });
});
const ours = await serverWith((app) => answerCors(app, options));
afterAll(async () => Promise.all([plugin.close(), ours.close()]));

const origins = { allowed, other: 'https://evil.example', none: undefined, empty: '' };
type Case = [string, 'GET' | 'HEAD' | 'POST' | 'OPTIONS', string, Record<string, string>];
/**
 * Four origins with seven requests each, and six values of Vary, make 34 cases.
 */
const cases: Case[] = [];
for (const [name, origin] of Object.entries(origins)) {
  // For an undefined origin the header is left out altogether, not sent with some value.
  const from: Record<string, string> = origin === undefined ? {} : { origin };
  for (const method of ['GET', 'HEAD', 'POST'] as const) cases.push([name, method, '/api/friends', from]);
  cases.push([name, 'GET', '/nowhere', from]);
  cases.push([
    `${name} preflight`,
    'OPTIONS',
    '/api/friends',
    { ...from, 'access-control-request-method': 'GET' },
  ]);
  cases.push([
    `${name} preflight with headers`,
    'OPTIONS',
    '/nowhere',
    { ...from, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization' },
  ]);
  // Without the requested method this is no valid preflight: the allowed origin gets a 400, while
  // the other origin falls through to the 404.
  cases.push([`${name} OPTIONS without a method asked`, 'OPTIONS', '/api/friends', from]);
}
// The branches of `varyByOrigin`: `Accept` becomes `Accept, Origin`, a list containing `*` becomes
// just `*`, an array is joined before Origin is added, and a value that already names Origin stays
// as it is.
for (const vary of [
  '"Accept"',
  '"accept, origin"',
  '"*"',
  '"Accept, *"',
  '["Accept", "Cookie"]',
  '["Origin"]',
])
  cases.push([
    `allowed, Vary ${vary} set before`,
    'GET',
    '/api/friends',
    { origin: allowed, 'x-vary': vary },
  ]);

describe('CORS answers', () => {
  it.each(cases)('%s %s %s: as the CORS plugin answers', async (_name, method, url, headers) => {
    const [expected, actual] = await Promise.all(
      [plugin, ours].map((app) => app.inject({ method, url, headers })),
    );
    const seen = (answer: typeof expected) => {
      // Date is dropped because the two answers may fall in different seconds. The rest is
      // compared as a list of entries, so the order of the headers has to match too.
      const { date: _date, ...rest } = answer?.headers ?? {};
      return { status: answer?.statusCode, headers: Object.entries(rest), body: answer?.body };
    };
    expect(seen(actual)).toEqual(seen(expected));
  });

  it('answers a preflight from an allowed origin with what the app may send', async () => {
    const answer = await ours.inject({
      method: 'OPTIONS',
      url: '/api/friends',
      headers: { origin: allowed, 'access-control-request-method': 'PATCH' },
    });
    // No PATCH route exists on this server: the hook answers from the options before any route's
    // handler runs.
    expect(answer.statusCode).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': allowed,
      'access-control-allow-methods': 'GET, HEAD, POST, PATCH, DELETE',
      'access-control-allow-headers': 'Content-Type, Authorization, Last-Event-ID',
      'access-control-max-age': '600',
      'content-length': '0',
      vary: 'Origin',
    });
  });
});
