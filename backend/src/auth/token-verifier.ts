/**
 * Checks the bearer tokens the app sends. The algorithm is fixed by the route, never taken from the
 * token; the key is the shared secret (HS256) or the public key of the account that the token's
 * `phone` names (RS256). Every failure is the same "no": callers answer 401 and learn nothing more.
 */
import { compactVerify } from 'jose';
import type { KeyObject } from 'node:crypto';

export type TokenAlgorithm = 'HS256' | 'RS256';

export interface TokenClaims {
  phone: string;
  mid: string;
  iss: string;
  iat: number;
  exp: number;
  method: string;
  route: string;
}

/** A token taken apart but not yet verified. */
export interface InspectedToken {
  jws: string;
  /** The `phone` claim as the (unverified) token states it: only good for finding the key. */
  phone: string;
}

export interface TokenRules {
  mid: string;
  issuer: string;
  /** Seconds that `iat` may lie in the future. */
  clockSkewSeconds: number;
  /** Longest allowed `exp - iat`. */
  maxLifetimeSeconds: number;
}

/** Longer headers are not tokens this app makes (a signed token is well under 1 KB). */
export const maxAuthorizationLength = 4096;

const segment = /^[A-Za-z0-9_-]+$/;

function decodeSegment(text: string): unknown {
  try {
    return JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const bearer = 'bearer ';

/**
 * The token text of an Authorization header ("bearer " in any case of its letters, then text
 * without spaces), or undefined when the header has not that form. Compared by hand: it runs on
 * every request.
 */
export function bearerOf(header: string | undefined): string | undefined {
  if (typeof header !== 'string' || header.length > maxAuthorizationLength) return undefined;
  const start = bearer.length;
  if (header.length <= start || header.charCodeAt(start - 1) !== 32 || header.indexOf(' ', start) !== -1)
    return undefined;
  for (let i = 0; i < start - 1; i++) {
    const code = header.charCodeAt(i);
    // Letters only: an ASCII capital is its small letter less 32.
    if (code !== bearer.charCodeAt(i) && code + 32 !== bearer.charCodeAt(i)) return undefined;
  }
  return header.slice(start);
}

/** Takes the header apart; undefined for anything that is not a three-part JWS of `expected`. */
export function inspectToken(
  header: string | undefined,
  expected: TokenAlgorithm,
): InspectedToken | undefined {
  const jws = bearerOf(header);
  if (!jws) return undefined;
  const parts = jws.split('.');
  if (parts.length !== 3 || !parts.every((part) => segment.test(part))) return undefined;
  const protectedHeader = decodeSegment(parts[0] as string);
  if (!isRecord(protectedHeader) || protectedHeader.alg !== expected) return undefined;
  const claims = decodeSegment(parts[1] as string);
  if (!isRecord(claims) || typeof claims.phone !== 'string') return undefined;
  return { jws, phone: claims.phone };
}

function validClaims(value: unknown): value is TokenClaims {
  if (!isRecord(value)) return false;
  return (
    typeof value.phone === 'string' &&
    typeof value.mid === 'string' &&
    typeof value.iss === 'string' &&
    Number.isSafeInteger(value.iat) &&
    Number.isSafeInteger(value.exp) &&
    typeof value.method === 'string' &&
    typeof value.route === 'string'
  );
}

/**
 * Verifies the signature with `key` under `algorithm` and every claim against the rules and the
 * request. Resolves with the claims, or undefined when anything is wrong.
 */
export async function verifyToken(
  token: InspectedToken,
  algorithm: TokenAlgorithm,
  key: KeyObject | Uint8Array,
  rules: TokenRules,
  request: { method: string; route: string; nowSeconds: number },
): Promise<TokenClaims | undefined> {
  let payload: Uint8Array;
  try {
    ({ payload } = await compactVerify(token.jws, key, { algorithms: [algorithm] }));
  } catch {
    return undefined;
  }
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload).toString('utf8'));
  } catch {
    return undefined;
  }
  if (!validClaims(claims)) return undefined;
  const { nowSeconds } = request;
  const ok =
    claims.mid === rules.mid &&
    claims.iss === rules.issuer &&
    claims.method === request.method &&
    claims.route === request.route &&
    claims.iat <= nowSeconds + rules.clockSkewSeconds &&
    claims.exp > claims.iat &&
    claims.exp - claims.iat <= rules.maxLifetimeSeconds &&
    claims.exp > nowSeconds;
  return ok ? claims : undefined;
}

/** A user token that passed every check, with the account state it was checked against. */
export interface VerifiedToken {
  claims: TokenClaims;
  userId: number;
  publicKey: string;
  /** Moves on with every activation, also one with the same key. */
  keyVersion: number;
}

/**
 * Results of user token checks, keyed by the whole token text, so that a client reusing its token
 * within the lifetime is not checked again with RSA. Bounded: when full, the oldest entry goes. An entry is never handed out at or after its `exp`; the caller compares the stored
 * account state with the account as it is now, and drops the entry when a new activation or the
 * deletion of the account has changed it.
 */
export class VerifiedTokenCache {
  private readonly entries = new Map<string, VerifiedToken>();

  constructor(readonly capacity = 10_000) {}

  get size(): number {
    return this.entries.size;
  }

  get(jws: string, nowSeconds: number): VerifiedToken | undefined {
    const entry = this.entries.get(jws);
    if (entry && entry.claims.exp <= nowSeconds) {
      this.entries.delete(jws);
      return undefined;
    }
    return entry;
  }

  set(jws: string, entry: VerifiedToken, nowSeconds: number): void {
    if (entry.claims.exp <= nowSeconds) return;
    this.entries.delete(jws);
    // Lifetimes are short and alike, so the oldest entry is also about the first to expire.
    while (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
    this.entries.set(jws, entry);
  }

  delete(jws: string): void {
    this.entries.delete(jws);
  }
}
