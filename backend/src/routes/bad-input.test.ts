/*
 * Sends malformed requests to the API and checks that each gets the right status and a readable
 * error while the stored rows stay the same. Each table row becomes one test: take a snapshot,
 * send the request as Alice, check the answer, compare a second snapshot. All these tests share
 * one harness and its two users, which works because a refused request leaves nothing behind for
 * the next. The rate limit test starts a harness of its own with a low limit.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { officeWeek, startHarness, userToken, type Harness, type TestUser } from '../test-support/harness.js';

const avatar = readFileSync(new URL('./fixtures/avatar-88.png', import.meta.url));

let h: Harness;
let alice: TestUser;
// Bob has to exist before Alice can send him a request, and the case of an ID already taken
// depends on him too.
beforeAll(async () => {
  h = await startHarness();
  alice = await h.signUp('12025550111', 'ALICE');
  await h.signUp('12025550122', 'BOB');
  await alice.call('POST', '/friends', { uid: 'BOB' });
});
afterAll(() => h.close());

/** Every stored row but the log of code requests. */
async function snapshot(): Promise<string> {
  const sql = h.app.mivora.store.sql;
  // Only the tables named here are compared, so a new table has to be added before the tests
  // notice stray writes to it.
  const tables = [
    'subscribers',
    'friendships',
    'friend_sides',
    'number_quarantine',
    'tasks',
    'missed_calls',
    'images',
  ];
  return JSON.stringify(await Promise.all(tables.map((table) => sql.all(`SELECT * FROM ${table}`))));
}

/**
 * Varies Monday alone, so an error must point to ttc.monday. The case of a missing day writes its
 * object out by hand instead.
 */
const week = (monday: string[]) => officeWeek({ monday });

/**
 * Valid Base64 once encoded, so it gets past the 400 for unreadable data and is refused for its
 * picture type with 415.
 */
const jpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9, 0, 0, 0,
]);
/**
 * Adds 256,000 zero bytes behind a real PNG, so the data still begins like one and only its size
 * is wrong. The answer must name the data field, which the row for the 2 MB body does not ask for.
 */
const hugePng = Buffer.concat([avatar, Buffer.alloc(250 * 1024)]);

/**
 * field is the dotted path to the bad value, with indexes from 0: "1.phone" is the phone of a
 * batch's second entry, "ttc.monday.0" Monday's first time. Rows without it leave the answer's
 * field unchecked.
 */
type Case = [name: string, method: string, path: string, body: unknown, status: number, field?: string];

/**
 * Keep a row to one mistake, or its status may come from another check. The batch of 201 runs from
 * 12025560000 to 12025560200, all eleven digits long, so only the count is wrong. The sound
 * contact time beside a bad time zone shows that a change is stored whole or not at all.
 */
const cases: Case[] = [
  ['a ten-digit number', 'POST', '/friends', { phone: '2025550133' }, 400, 'phone'],
  ['a number whose area code begins with 1', 'POST', '/friends', { phone: '11025550133' }, 400, 'phone'],
  ['a number with a letter', 'POST', '/friends', { phone: '1202555013a' }, 400, 'phone'],
  ['a number given as a JSON number', 'POST', '/friends', { phone: 12025550133 }, 400, 'phone'],
  ['an ID with punctuation', 'POST', '/friends', { uid: 'BAD-ID!' }, 400, 'uid'],
  ['an ID in broken URI encoding', 'POST', '/friends', { uid: '%E0%A4%A' }, 400, 'uid'],
  ['SQL text as an ID', 'POST', '/friends', { uid: "x' OR '1'='1" }, 400, 'uid'],
  ['an unknown field', 'POST', '/friends', { phone: '12025550133', admin: true }, 400, 'admin'],
  [
    'a batch of 201',
    'POST',
    '/friends',
    Array.from({ length: 201 }, (_, i) => ({ phone: `120255${String(60000 + i)}` })),
    400,
  ],
  [
    'a batch with one bad number',
    'POST',
    '/friends',
    [{ phone: '12025550133' }, { phone: '555' }],
    400,
    '1.phone',
  ],
  ['an empty batch', 'POST', '/friends', [], 400],
  [
    'a nickname holding NUL',
    'POST',
    '/friends',
    { phone: '12025550133', nickname: 'A\u0000B' },
    400,
    'nickname',
  ],
  [
    'a nickname holding a lone surrogate',
    'POST',
    '/friends',
    { phone: '12025550133', nickname: 'A\udc00B' },
    400,
    'nickname',
  ],
  ['an ID holding NUL', 'POST', '/friends', { uid: 'BOB\u0000' }, 400, 'uid'],
  ['a chosen ID holding NUL', 'PATCH', '/me', { uid: 'NEW\u0000ID' }, 400, 'uid'],
  [
    'an invitation payload holding NUL',
    'POST',
    '/sms',
    { to: 'BOB', msgid: 'invite_friend', payload: ['\u0000'] },
    400,
    'payload.0',
  ],
  ['a deletion code holding NUL', 'DELETE', '/me?auth=%00', undefined, 400, 'auth'],
  ['ttc with 25:00', 'PATCH', '/me', { ttc: week(['25:00', '26:00']) }, 400, 'ttc.monday.0'],
  ['ttc with one time', 'PATCH', '/me', { ttc: week(['09:00']) }, 400, 'ttc.monday'],
  ['ttc with three times', 'PATCH', '/me', { ttc: week(['09:00', '12:00', '17:00']) }, 400, 'ttc.monday'],
  ['ttc with a start after its end', 'PATCH', '/me', { ttc: week(['17:00', '09:00']) }, 400, 'ttc.monday'],
  ['ttc with a start equal to its end', 'PATCH', '/me', { ttc: week(['09:00', '09:00']) }, 400, 'ttc.monday'],
  ['ttc without a day', 'PATCH', '/me', { ttc: { monday: ['09:00', '17:00'] } }, 400, 'ttc.tuesday'],
  ['a time zone that is not a number', 'PATCH', '/me', { timezone: 'EST' }, 400, 'timezone'],
  ['a time zone of 20 hours', 'PATCH', '/me', { timezone: '20' }, 400, 'timezone'],
  [
    'an unknown device',
    'PATCH',
    '/me',
    { device_token: { device: 'nokia', token: 't' } },
    400,
    'device_token.device',
  ],
  ['an empty change', 'PATCH', '/me', {}, 400],
  [
    'a sound contact time beside a bad time zone',
    'PATCH',
    '/me',
    { ttc: week(['08:00', '12:00']), timezone: '99' },
    400,
    'timezone',
  ],
  ['page 0', 'GET', '/friends?page=0&per_page=20', undefined, 400, 'page'],
  ['a page size of 1000', 'GET', '/friends?page=1&per_page=1000', undefined, 400, 'per_page'],
  ['an unknown query parameter', 'GET', '/friends?page=1&sort=name', undefined, 400, 'sort'],
  [
    'SQL text in a path ID',
    'DELETE',
    `/friends/${encodeURIComponent("BOB' OR 1=1--")}/uid`,
    undefined,
    400,
    'uid',
  ],
  [
    'SQL text in an accepted ID',
    'PATCH',
    `/friends/request/${encodeURIComponent('1;DROP TABLE subscribers')}`,
    undefined,
    400,
  ],
  ['an unknown ID to accept', 'PATCH', '/friends/request/NOBODY', undefined, 404],
  ['an unknown ID to delete', 'DELETE', '/friends/NOBODY/uid', undefined, 404],
  ['an unknown task', 'GET', '/task/0123456789abcdef', undefined, 404],
  ['a task id with a path in it', 'GET', `/task/${encodeURIComponent('../me')}`, undefined, 400],
  ['a message id other than invite_friend', 'POST', '/sms', { to: 'BOB', msgid: 'anything' }, 400, 'msgid'],
  ['an ID already taken', 'PATCH', '/me', { uid: 'BOB' }, 409, 'uid'],
  ['picture data that is not Base64', 'PATCH', '/me/image', { data: '<svg onload=alert(1)>' }, 400, 'data'],
  ['picture data that is a JPEG', 'PATCH', '/me/image', { data: jpeg.toString('base64') }, 415, 'data'],
  ['a PNG over 256 KB', 'PATCH', '/me/image', { data: hugePng.toString('base64') }, 413, 'data'],
  [
    'a body of 2 MB',
    'POST',
    '/friends',
    { phone: '12025550133', nickname: 'x'.repeat(2 * 1024 * 1024) },
    413,
  ],
];

describe('bad input is answered with a clear error and stores nothing', () => {
  it.each(cases)('%s (%s %s)', async (_name, method, path, body, status, field) => {
    // Taken anew for each case, so a failure points to the request that wrote something and not to
    // an earlier one.
    const before = await snapshot();
    const response = await alice.call(method, path, body);
    expect(response.statusCode).toBe(status);
    const answer = response.json<{ statusCode: number; message: string; field?: string }>();
    expect(answer.statusCode).toBe(status);
    expect(answer.message).toEqual(expect.any(String));
    if (field) expect(answer.field).toBe(field);
    // Error texts must not carry SQL, the database's name or a stack line such as "at x.ts:12";
    // the match ignores case.
    expect(response.body).not.toMatch(/SELECT|sqlite|at .*\.ts:\d+/i);
    expect(await snapshot()).toBe(before);
  });

  // The two unsupported content types get 415, while the JSON body, cut off inside a string, has
  // an accepted type and fails in parsing with 400.
  it.each([
    ['text/plain', 'phone=12025550133', 415],
    ['application/json', '{"phone": "1202555', 400],
    ['application/x-www-form-urlencoded', 'phone=12025550133', 415],
  ])('a %s body that the API cannot read: %s → %i', async (type, payload, status) => {
    const before = await snapshot();
    // Injected directly so that the raw body and its content type go out unchanged. The token is
    // signed for "/friends", without the /api of the URL.
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/friends',
      headers: {
        'content-type': type,
        authorization: userToken(alice.phone, alice.keys.privateKey, 'POST', '/friends', h.nowSeconds()),
      },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(await snapshot()).toBe(before);
  });
});

describe('the general rate limit', () => {
  it('answers 429 with Retry-After once a client exceeds its requests per minute', async () => {
    // Closed in finally because afterAll closes only the shared harness.
    const limited = await startHarness({ MIVORA_RATE_LIMIT: '3' });
    try {
      const statuses: number[] = [];
      // The requests carry no token, so the first three get 401 and still use up the limit of 3.
      // The fourth gets 429, which shows that the limit applies before the token check; the fifth,
      // below, falls within the same minute and is refused as well.
      for (let i = 0; i < 4; i++)
        statuses.push((await limited.app.inject({ method: 'GET', url: '/api/me' })).statusCode);
      expect(statuses).toEqual([401, 401, 401, 429]);
      const refused = await limited.app.inject({ method: 'GET', url: '/api/me' });
      expect(refused.headers['retry-after']).toBeDefined();
    } finally {
      await limited.close();
    }
  });
});
