/*
 * Checks the metrics page end to end: the setup drives a real harness through sign-ups, friend
 * requests, a batch task and an unknown path, then the tests scrape the page over HTTP and compare
 * exact counts. The requests made in the setup determine the expected numbers, so adding or
 * removing one there shifts assertions further down. Personal values are gathered into a shared
 * list along the way, and one test searches the page for them. The refusal test starts its own
 * harness, because its limits of one would block the shared setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestUser } from '../test-support/harness.js';
import { parsePrometheusText, type Family } from '../test-support/prom-text.js';
import { startMetricsServer, type MetricsServer } from './metrics-server.js';
import { parseSettings } from '../settings.js';
import { closedAfter, openSocket } from '../test-support/slow-client.js';

let harness: Harness;
let page: MetricsServer;
let alice: TestUser;
let bob: TestUser;
/** Everything personal that the requests below carried: none of it may appear in the page. */
const personal: string[] = [];

/**
 * Reading the page also moves the pending per-route tallies into the request counter. Totals are
 * cumulative, so a second scrape still shows the earlier requests.
 */
async function scrape(): Promise<{ text: string; families: Map<string, Family> }> {
  const response = await fetch(page.url);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  const text = await response.text();
  return { text, families: parsePrometheusText(text) };
}

/**
 * Histogram samples sit under their base family, so `..._seconds_count` is looked up as
 * `..._seconds` while the full name still selects the sample. Labels match as a subset and the
 * first hit wins, without summing; a missing family or sample gives undefined, which fails a
 * `toBe`.
 */
const value = (families: Map<string, Family>, name: string, labels: Record<string, string> = {}) =>
  families
    .get(name.replace(/_(bucket|sum|count)$/, ''))
    ?.samples.find(
      (sample) =>
        sample.name === name &&
        Object.entries(labels).every(([key, wanted]) => sample.labels[key] === wanted),
    )?.value;

beforeAll(async () => {
  harness = await startHarness({ MIVORA_METRICS_PORT: '0', MIVORA_LOOKUPS_PER_DAY: '3' }, {}, { http: true });
  const metrics = harness.app.ops.metrics;
  if (!metrics) throw new Error('metrics are on');
  // Port 0 lets the system pick a free port, so tests read the address from `page.url`.
  page = await startMetricsServer(metrics, '127.0.0.1', 0);

  alice = await signedUp('12025550111', 'ALICE');
  bob = await signedUp('12025550122', 'BOB');
  // The token must be registered before Bob's request below, or that request has no device to push
  // to and the push count stays at zero.
  await alice.call('PATCH', '/me', { device_token: { device: 'google', token: 'alice-device-token-77' } });
  personal.push('alice-device-token-77');
  const request = await bob.call('POST', '/friends', { uid: 'ALICE' });
  expect(request.statusCode).toBe(200);
  const accepted = await alice.call('PATCH', '/friends/request/BOB');
  personal.push(accepted.json<{ sn: string }>().sn);
  const oneWay = await alice.call('POST', '/friends', { phone: '13105550147' });
  personal.push('13105550147', oneWay.json<{ sn: string }>().sn);
  // With three lookups a day, the single phone request above takes one and this batch two, so
  // Alice's next one is answered 429.
  const batch = await alice.call('POST', '/friends', [{ phone: '13105550148' }, { phone: '13105550149' }]);
  const taskId = batch.json<{ task_id: string }>().task_id;
  personal.push('13105550148', '13105550149', taskId);
  await alice.call('GET', `/task/${taskId}`);
  // Past the day's lookups: a refusal of its own kind.
  expect((await alice.call('POST', '/friends', { phone: '13105550150' })).statusCode).toBe(429);
  await alice.call('DELETE', '/friends/BOB/uid');
  await alice.call('HEAD', '/subscribers/CAROLINE/uid');
  personal.push('CAROLINE');
  // Puts a phone number and a code into a path that matches no route; the page may show it only as
  // `unmatched`.
  await fetch(`${harness.url}/api/nothing/12025550133?auth=654321`);
  personal.push('12025550133', '654321');
});
afterAll(async () => {
  // Optional calls, since a setup that threw early leaves these unassigned.
  await page?.close();
  await harness?.close();
});

async function signedUp(phone: string, uid: string): Promise<TestUser> {
  const user = await harness.signUp(phone, uid);
  personal.push(phone, uid, harness.lastCode(phone) ?? 'no code');
  return user;
}

describe('the metrics page', () => {
  it('parses strictly and counts requests by route pattern, method and status', async () => {
    const { families } = await scrape();
    expect(
      value(families, 'mivora_http_requests_total', {
        route: '/api/friends/:uid/uid',
        method: 'DELETE',
        status: '204',
      }),
    ).toBe(1);
    // Bob's request is one of the two; the 429 has a series of its own, as status is a label.
    expect(
      value(families, 'mivora_http_requests_total', { route: '/api/friends', method: 'POST', status: '200' }),
    ).toBe(2);
    expect(value(families, 'mivora_http_requests_total', { route: 'unmatched', status: '404' })).toBe(1);
    // Latency carries no status label, so this counts the activations of both sign-ups whatever
    // their answer.
    expect(
      value(families, 'mivora_http_request_duration_seconds_count', {
        route: '/api/me/activate',
        method: 'PATCH',
      }),
    ).toBe(2);
    // A 429 not marked by the general rate limit takes its word from the route, here `POST
    // /api/friends`.
    expect(value(families, 'mivora_refusals_total', { limit: 'lookups' })).toBe(1);
    expect(value(families, 'mivora_sms_sends_total', { gateway: 'outbox' })).toBe(2);
    // Bob's request reached Alice's registered device through the development stream.
    expect(value(families, 'mivora_push_sends_total', { gateway: 'dev' })).toBe(1);
    expect(value(families, 'mivora_task_queue_depth')).toBe(1);
    expect(value(families, 'mivora_http_open_connections')).toBeGreaterThanOrEqual(1);
    expect(value(families, 'process_cpu_seconds_total')).toBeGreaterThan(0);
    for (const name of ['mivora_db_pool_in_use', 'mivora_db_pool_waiting', 'mivora_task_claims_total'])
      expect(families.has(name)).toBe(true);
  });

  it('holds no phone number, ID, token, code or Mivora number of the requests just made', async () => {
    const { text, families } = await scrape();
    const labelValues = [...families.values()].flatMap((family) =>
      family.samples.flatMap((sample) => Object.values(sample.labels)),
    );
    // Guards against an empty list, with which the loop below would pass without checking
    // anything.
    expect(personal.length).toBeGreaterThan(10);
    for (const secret of personal) {
      // Substring match, so a value embedded in a longer label, such as a raw path, is caught too.
      expect(labelValues.filter((label) => label.includes(secret))).toEqual([]);
      // Six-digit codes may occur as a figure (a heap size); anything longer may not occur at all.
      if (secret.length > 6) expect(text).not.toContain(secret);
    }
  });

  it('is off unless a port is set, and listens on loopback unless told otherwise', () => {
    const required = {
      MIVORA_MID: '0'.repeat(24),
      MIVORA_SHARE_SECRET: 's'.repeat(40),
      MIVORA_TOKEN_ISSUER: 'i',
    };
    expect(parseSettings(required)).toMatchObject({ metricsPort: undefined, metricsHost: '127.0.0.1' });
    expect(
      parseSettings({ ...required, MIVORA_METRICS_PORT: '9464', MIVORA_METRICS_HOST: '0.0.0.0' }),
    ).toMatchObject({
      metricsPort: 9464,
      metricsHost: '0.0.0.0',
    });
  });
});

describe('refusals', () => {
  it('are counted by the limit that refused: the general rate limit and the per-address connection cap', async () => {
    const limited = await startHarness(
      { MIVORA_METRICS_PORT: '0', MIVORA_RATE_LIMIT: '1', MIVORA_CONNECTIONS_PER_IP: '1' },
      {},
      { http: true },
    );
    try {
      const statuses = [];
      // Injected requests open no socket, so they leave the connection cap of one untouched. The
      // first passes the rate limit and fails authentication (401); the second is refused (429).
      for (let i = 0; i < 2; i++) statuses.push((await limited.app.inject('/api/me')).statusCode);
      expect(statuses).toEqual([401, 429]);
      const first = await openSocket(limited.url ?? '');
      // The first socket must still be open here, since it fills the cap that gets the second
      // closed.
      const second = await openSocket(limited.url ?? '');
      expect(await closedAfter(second)).toBeLessThan(1000);
      first.destroy();
      const families = parsePrometheusText((await limited.app.ops.metrics?.registry.metrics()) ?? '');
      expect(value(families, 'mivora_refusals_total', { limit: 'rate' })).toBe(1);
      expect(value(families, 'mivora_refusals_total', { limit: 'connections' })).toBe(1);
    } finally {
      await limited.close();
    }
  });
});
