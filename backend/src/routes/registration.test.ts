/*
 * Tests the way from an unknown phone number to an activated account, and the login codes that
 * later let the same account activate again. Requests carry the phone-only token through asPhone,
 * and codes are read back from the harness. The usual order is to ask for a code, then activate
 * with that code and a public key. Expiry and hourly limits are reached by moving the harness
 * clock, so no test waits.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceKeys, startHarness, type Harness } from '../test-support/harness.js';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const phone = '12025550111';
/**
 * A missing code becomes an empty auth value, which the query schema refuses with 400, so it
 * cannot pass for the 403 of a wrong code.
 */
const activate = (code: string | undefined, pem = deviceKeys().publicPem) =>
  h.asPhone(phone, 'PATCH', `/me/activate?auth=${code ?? ''}`, { pk2: pem });
/**
 * The next code, wrapped at a million and padded to six digits: 012345 gives 012346, 999999 gives
 * 000000.
 */
const wrong = (code: string | undefined): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('registration and activation', () => {
  it('registers a new number, sends a 6-digit code, and activates with it into a provisional ID', async () => {
    const created = await h.asPhone(phone, 'POST', '/subscribers');
    expect(created.statusCode).toBe(201);
    const code = h.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);

    const activated = await activate(code);
    expect(activated.statusCode).toBe(200);
    const record = activated.json<{ uid: string; phone: string; ttc: unknown; images: string[] }>();
    expect(record.phone).toBe(phone);
    expect(record.uid.startsWith(h.app.mivora.settings.mid)).toBe(true);
    expect(record.images).toEqual([]);
    // Calls reach a new account all day until it sets its contact time.
    expect(record.ttc).toMatchObject({ monday: ['00:00', '23:59'], sunday: ['00:00', '23:59'] });
  });

  it('answers 409 for an activated number, and then sends a login code', async () => {
    await h.signUp(phone, 'ALICE');
    expect((await h.asPhone(phone, 'POST', '/subscribers')).statusCode).toBe(409);
    expect((await h.asPhone(phone, 'POST', '/authcode/login')).statusCode).toBe(204);
    // Activating again with a login code keeps the account: the answer still has the ID ALICE.
    const again = await activate(h.lastCode(phone));
    expect(again.statusCode).toBe(200);
    expect(again.json<{ uid: string }>().uid).toBe('ALICE');
  });

  it('answers a login code request for an unknown number just like for a known one, sending nothing', async () => {
    await h.signUp(phone);
    const known = await h.asPhone(phone, 'POST', '/authcode/login');
    const unknown = await h.asPhone('12025550999', 'POST', '/authcode/login');
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.body).toBe(known.body);
    // Only header names are compared, as values such as a date may differ between two answers.
    expect(Object.keys(unknown.headers).sort()).toEqual(Object.keys(known.headers).sort());
    expect(h.lastCode('12025550999')).toBeUndefined();
  });

  it('stores codes only hashed', async () => {
    await h.asPhone(phone, 'POST', '/subscribers');
    const code = h.lastCode(phone) as string;
    // Reads whole rows, so the plain code would be found in whichever column held it.
    const rows = await h.app.mivora.store.sql.all('SELECT * FROM auth_codes');
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('codes', () => {
  it('refuses a wrong code with 403 and keeps no key', async () => {
    await h.asPhone(phone, 'POST', '/subscribers');
    const response = await activate(wrong(h.lastCode(phone)));
    expect(response.statusCode).toBe(403);
    expect((await h.app.mivora.store.subscribers.byPhone(phone))?.public_key).toBeNull();
  });

  it('allows 5 tries per code: after 5 wrong ones the right code no longer works', async () => {
    await h.asPhone(phone, 'POST', '/subscribers');
    const code = h.lastCode(phone);
    // Four wrong tries leave one, and the right code as fifth try must still work. The second half
    // spends all five on wrong codes, so the right one comes sixth and is refused.
    for (let i = 0; i < 4; i++) expect((await activate(wrong(code))).statusCode).toBe(403);
    const fifthTry = await activate(code);
    expect(fifthTry.statusCode).toBe(200);

    // The number is activated by now, so the next code comes from the login route; registering
    // again would answer 409.
    await h.asPhone(phone, 'POST', '/authcode/login');
    const next = h.lastCode(phone);
    for (let i = 0; i < 5; i++) expect((await activate(wrong(next))).statusCode).toBe(403);
    expect((await activate(next)).statusCode).toBe(403);
  });

  it('uses a code once, and only the latest code works', async () => {
    await h.asPhone(phone, 'POST', '/subscribers');
    const first = h.lastCode(phone);
    // Registering again before activation is allowed and replaces the first code.
    await h.asPhone(phone, 'POST', '/subscribers');
    const second = h.lastCode(phone);
    expect(second).not.toBe(first);
    expect((await activate(first)).statusCode).toBe(403);
    expect((await activate(second)).statusCode).toBe(200);
    expect((await activate(second)).statusCode).toBe(403);
  });

  it('lets a code expire after 10 minutes', async () => {
    await h.asPhone(phone, 'POST', '/subscribers');
    const code = h.lastCode(phone);
    // Exactly ten minutes is already too late: a code is valid only while younger than that.
    h.clock.advance(10 * 60 * 1000);
    expect((await activate(code)).statusCode).toBe(403);
  });

  it('sends at most 5 codes per number per hour, then 429 with Retry-After, for known and unknown numbers alike', async () => {
    // Each round asks once for each number and then moves the clock a minute, so both have five
    // requests on their own count and the oldest is five minutes old.
    for (let i = 0; i < 5; i++) {
      expect((await h.asPhone(phone, 'POST', '/subscribers')).statusCode).toBe(201);
      expect((await h.asPhone('12025550999', 'POST', '/authcode/login')).statusCode).toBe(204);
      h.clock.advance(60_000);
    }
    const refused = await h.asPhone(phone, 'POST', '/subscribers');
    const refusedUnknown = await h.asPhone('12025550999', 'POST', '/authcode/login');
    expect(refused.statusCode).toBe(429);
    expect(refusedUnknown.statusCode).toBe(429);
    // The first code of the hour was asked for 5 minutes ago.
    expect(refused.headers['retry-after']).toBe(String(55 * 60));
    // Five messages, not six: the refused request sent nothing.
    expect(h.app.mivora.outbox?.list().filter((sms) => sms.to === phone)).toHaveLength(5);

    // The first request is now exactly 60 minutes old and drops out of the hour, which frees one
    // place.
    h.clock.advance(55 * 60 * 1000);
    expect((await h.asPhone(phone, 'POST', '/subscribers')).statusCode).toBe(201);
  });
});

describe('activation input', () => {
  // The keys are given as functions, called when each test runs, by which time ecPublicPem at the
  // end of the file is set.
  it.each([
    ['a private key', () => deviceKeys().privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
    ['a text that is not a key', () => '-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----'],
    ['an EC key', () => ecPublicPem],
  ])('refuses %s as pk2 with 400 without using up the code', async (_name, pem) => {
    await h.asPhone(phone, 'POST', '/subscribers');
    const code = h.lastCode(phone);
    const response = await activate(code, pem());
    expect(response.statusCode).toBe(400);
    expect(response.json<{ field: string }>().field).toBe('pk2');
    // The same code succeeds with a good key, so the refused key cost neither the code nor its
    // use.
    expect((await activate(code)).statusCode).toBe(200);
  });

  it('answers 400 for a phone-only token whose number is not a US mobile number', async () => {
    // The token itself is accepted; the number fails the route's pattern of eleven digits starting
    // with 1, so no account is registered.
    const response = await h.asPhone('99999', 'POST', '/subscribers');
    expect(response.statusCode).toBe(400);
    expect(response.json<{ field: string }>().field).toBe('phone');
  });
});

/**
 * A well-formed public key in the usual SPKI form, so it can be refused only for its kind.
 */
const ecPublicPem = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();
