/*
 * Runs the gateway against a real HTTP server on the loopback address that plays the provider. A
 * case queues statuses in `answers`, sends a message, then reads from `seen` what arrived. Both
 * are shared by all cases and emptied before each one. Waits are recorded instead of slept, so the
 * retry cases take no real time.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RestSmsGateway, SmsFailure, type RestSmsSettings } from './rest-sms-gateway.js';
import type { SmsMessage } from './sms-gateway.js';

/** The provider's answers, one per request in order; 201 once they run out. */
let answers: { status: number; retryAfter?: string }[] = [];
const seen: { path: string; headers: IncomingHttpHeaders; form: URLSearchParams }[] = [];
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded before it is answered, so `seen` is complete once `send` settles.
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, form: new URLSearchParams(body) });
      const answer = answers.shift() ?? { status: 201 };
      res.writeHead(answer.status, answer.retryAfter ? { 'retry-after': answer.retryAfter } : {});
      res.end(answer.status === 201 ? '{"sid":"SM1","status":"queued"}' : '{"code":20003,"message":"error"}');
    });
  });
  // Port 0 lets the system pick a free port, so `origin` is known only after listening has begun,
  // and gateways that use it must be built inside the cases.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `fetch` may hold connections open for reuse, and these could delay the callback of `close`.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  answers = [];
  seen.length = 0;
});

const code: SmsMessage = {
  to: '12025550123',
  text: 'Your Mivora code is 482913',
  kind: 'code',
  code: '482913',
};

/**
 * `attempts` is left out, so the default of three tries applies.
 */
function gateway(waits: number[] = []): RestSmsGateway {
  const settings: RestSmsSettings = {
    origin,
    account: 'AC123',
    keyId: 'SK456',
    keySecret: 'key-secret',
    from: '+12025550000',
    retryDelayMs: 100,
  };
  return new RestSmsGateway(settings, (ms) => {
    waits.push(ms);
    return Promise.resolve();
  });
}

describe('RestSmsGateway', () => {
  it('posts the form fields with basic authentication by API key', async () => {
    await gateway().send(code);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.path).toBe('/2010-04-01/Accounts/AC123/Messages.json');
    expect(seen[0]?.headers.authorization).toBe(
      `Basic ${Buffer.from('SK456:key-secret').toString('base64')}`,
    );
    // The plus sign is added by the gateway and must be percent-encoded in the form, or it would
    // be read back as a space.
    expect(Object.fromEntries(seen[0]?.form ?? [])).toEqual({
      To: '+12025550123',
      From: '+12025550000',
      Body: 'Your Mivora code is 482913',
    });
  });

  it('retries busy and failing answers with growing waits, honouring Retry-After', async () => {
    // The 503 has no Retry-After, so the first wait is the base 100 ms. The second would be 200,
    // but the header's 2 seconds replace it, and the third try gets the default 201.
    answers = [{ status: 503 }, { status: 429, retryAfter: '2' }];
    const waits: number[] = [];
    await gateway(waits).send(code);
    expect(seen).toHaveLength(3);
    expect(waits).toEqual([100, 2000]);
  });

  it('reports an outage after the last try, without the text or the code', async () => {
    // Exactly three answers: a fourth try would get 201 and the send would succeed.
    answers = [{ status: 500 }, { status: 502 }, { status: 503 }];
    const failure = await gateway()
      .send(code)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SmsFailure);
    expect(failure).toMatchObject({ status: 503, message: 'The SMS provider answered 503 3 times' });
    expect(String((failure as Error).message)).not.toContain('482913');
    expect(seen).toHaveLength(3);
  });

  it.each([400, 401, 404])('reports a refusal (%i) at once, without retrying', async (status) => {
    // A wrong retry would meet the default 201 and resolve, failing the case.
    answers = [{ status }];
    await expect(gateway().send(code)).rejects.toMatchObject({ status });
    expect(seen).toHaveLength(1);
  });

  it('refuses a recipient that is not eleven digits, and a provider that cannot be reached', async () => {
    await expect(gateway().send({ ...code, to: '1202555012&To=+1900' })).rejects.toThrow(/eleven-digit/);
    const unreachable = new RestSmsGateway({
      origin: 'http://127.0.0.1:1',
      account: 'A',
      keyId: 'K',
      keySecret: 'S',
      from: '+1',
    });
    // A failed `fetch` ends the send on the first try, so the default sleep is never reached.
    await expect(unreachable.send(code)).rejects.toThrow(/could not be reached/);
    expect(seen).toHaveLength(0);
  });
});
