/*
 * Sends a wrong activation code for a number in each of three states, prepared once on a shared
 * server, and expects exactly one scrypt run each time.
 */
import * as crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deviceKeys, startHarness, type Harness } from '../test-support/harness.js';

// Counts the slow comparisons: the work a wrong code costs must not tell whether the number has an account.
vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof crypto>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

let h: Harness;
beforeAll(async () => {
  h = await startHarness({}, {}, { http: true });
  await h.signUp('12025550111');
  await h.signUp('12025550122');
  await h.asPhone('12025550122', 'POST', '/authcode/login');
});
afterAll(() => h.close());

describe('a wrong activation code', () => {
  it.each([
    ['a number without an account', '12025550199'],
    ['a user without a live code', '12025550111'],
    ['a user with a live code', '12025550122'],
  ])('costs one scrypt comparison for %s', async (_name, phone) => {
    const live = h.lastCode(phone);
    // The guess must be wrong in each case, so it changes to 654321 if the live code happens to be
    // 123456.
    const wrong = live === '123456' ? '654321' : '123456';
    const scrypt = vi.mocked(crypto.scrypt);
    // Sign-up and login hash codes with scrypt too, so the count has to start from here.
    scrypt.mockClear();
    const answer = await h.asPhone(phone, 'PATCH', `/me/activate?auth=${wrong}`, {
      pk2: deviceKeys().publicPem,
    });
    expect(answer.statusCode).toBe(403);
    expect(scrypt).toHaveBeenCalledTimes(1);
  });
});
