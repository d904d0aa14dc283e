/**
 * One-time codes sent by SMS: six digits from a secure source, stored only as a salted scrypt hash,
 * valid for ten minutes, single use, five tries each, and at most five codes per number per hour.
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose } from '../db/codes.js';
import type { Store } from '../db/store.js';
import { HttpError } from '../http/http-error.js';

export const codeLifetimeMs = 10 * 60 * 1000;
export const maxTriesPerCode = 5;
export const maxCodesPerHour = 5;
export const codeWindowMs = 60 * 60 * 1000;

const scryptCost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function derive(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, keyLength, scryptCost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

async function hashCode(code: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(code, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function matches(code: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await derive(code, Buffer.from(saltText, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

let dummy: Promise<string> | undefined;

/** A hash of no code anyone holds, compared against when there is no live code. */
function dummyHash(): Promise<string> {
  dummy ??= hashCode(randomBytes(8).toString('hex'));
  return dummy;
}

export class CodeService {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {
    // Made now, so that the first unknown number does not pay for it.
    dummyHash().catch(() => undefined);
  }

  /**
   * Counts a request for a code for `phone` against the hourly limit (429 with Retry-After once it is
   * reached) and, when `issue` is set, makes and stores a new code and returns it. A request that
   * issues nothing costs the same work, so the answer's timing does not tell whether it did.
   */
  async request(
    phone: string,
    purpose: CodePurpose,
    issue: boolean,
    confirm: () => Promise<unknown> = () => Promise.resolve(),
  ): Promise<string | undefined> {
    const now = this.now();
    const oldest = await this.store.codes.countRequest(phone, now, now - codeWindowMs, maxCodesPerHour);
    if (oldest !== undefined) {
      const retryAfterSeconds = Math.max(1, Math.ceil((oldest + codeWindowMs - now) / 1000));
      throw new HttpError(429, 'Too many codes for this number; try again later', { retryAfterSeconds });
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = await hashCode(code);
    if (!issue) return undefined;
    await this.store.transaction(async () => {
      await confirm();
      await this.store.codes.insert(phone, purpose, hash, now + codeLifetimeMs, this.now());
    });
    return code;
  }

  /**
   * True when `code` is the live code of `phone` for `purpose`; the code is used up by a match. Every
   * path does one scrypt comparison, so the time of a "no" does not tell whether the number has a
   * code (and so an account).
   */
  async verify(phone: string, purpose: CodePurpose, code: string): Promise<boolean> {
    const row = await this.store.codes.live(phone, purpose, this.now());
    // The try is counted before the slow comparison, so parallel guesses cannot exceed the limit.
    const tryTaken = row !== undefined && (await this.store.codes.takeTry(row.id, maxTriesPerCode));
    const wellFormed = /^\d{6}$/.test(code);
    const candidate = wellFormed ? code : '000000';
    const matched = await matches(candidate, tryTaken ? row.hash : await dummyHash());
    if (!row || !tryTaken || !wellFormed || !matched) return false;
    return await this.store.codes.use(row.id, this.now());
  }
}
