/**
 * The hook that checks every API token, before any body is read. Routes declare which kind of
 * token they take (`config.auth`): "phone" for the three registration calls (HS256, shared secret),
 * "user" for everything else (RS256, the key sent at activation). Any failure is 401, nothing changed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createPublicKey, type KeyObject } from 'node:crypto';
import type { Store } from '../db/store.js';
import type { SubscriberRow } from '../db/subscribers.js';
import { HttpError } from '../http/http-error.js';
import {
  bearerOf,
  inspectToken,
  verifyToken,
  VerifiedTokenCache,
  type TokenRules,
  type VerifiedToken,
} from './token-verifier.js';

export type TokenKind = 'phone' | 'user';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The token the route takes; API routes without it take the signed user token. */
    auth?: TokenKind;
  }
  interface FastifyRequest {
    /** Phone-only token: the number being registered. */
    tokenPhone?: string;
    /**
     * Signed user token: the account, read once for the request after the token was checked. A
     * handler that needs it as of its own transaction reads it again with `refreshUser`.
     */
    user?: SubscriberRow;
    /** `exp` of the token that passed the check, seconds; writes check it again (write-guard.ts). */
    tokenExpires?: number;
  }
}

/**
 * Declares what the checks set on a request, so that every request object is made with them from
 * the start: set later, each would give the object a new shape on every request.
 */
export function declareTokenFields(app: FastifyInstance): void {
  app.decorateRequest('tokenPhone', undefined);
  app.decorateRequest('user', undefined);
  app.decorateRequest('tokenExpires', undefined);
}

/** Parsed public keys by account, re-read when the account's key changes. */
class PublicKeyCache {
  private readonly keys = new Map<number, { pem: string; key: KeyObject }>();

  constructor(private readonly capacity = 10_000) {}

  get(user: SubscriberRow & { public_key: string }): KeyObject {
    const cached = this.keys.get(user.id);
    if (cached?.pem === user.public_key) return cached.key;
    const key = createPublicKey(user.public_key);
    if (this.keys.size >= this.capacity) this.keys.clear();
    this.keys.set(user.id, { pem: user.public_key, key });
    return key;
  }
}

/** The `route` claim a request must carry: its path after the API base, without the query, as sent. */
export function routeClaimOf(rawUrl: string, base = '/api'): string {
  const query = rawUrl.indexOf('?');
  const path = query === -1 ? rawUrl : rawUrl.slice(0, query);
  return path.startsWith(base + '/') ? path.slice(base.length) : path;
}

/**
 * Whether `route` is the route claim of `rawUrl` (as `routeClaimOf` would make it), compared in
 * place: a token seen before is checked on every request, and this makes no new text.
 */
export function isRouteClaimOf(rawUrl: string, route: string, base = '/api'): boolean {
  const query = rawUrl.indexOf('?');
  const end = query === -1 ? rawUrl.length : query;
  // A path after the base starts with its "/", so the base's own length is all that is skipped.
  const start = rawUrl.startsWith(base) && rawUrl.charCodeAt(base.length) === 0x2f ? base.length : 0;
  return end - start === route.length && rawUrl.startsWith(route, start);
}

/** What a full check holds a token's claims to. */
function expectedOf(
  request: FastifyRequest,
  rawUrl: string,
  nowSeconds: number,
): { method: string; route: string; nowSeconds: number } {
  return { method: request.method, route: routeClaimOf(rawUrl), nowSeconds };
}

export function unauthorized(): HttpError {
  return new HttpError(401, 'Unauthorized');
}

/**
 * The token check of one kind of route, run before the body is read: it throws or rejects with a
 * 401, and answers a promise only when it has to wait (undefined when it decided at once).
 */
export type TokenCheck = (request: FastifyRequest, reply: FastifyReply) => Promise<void> | undefined;

/**
 * The token checks of the API, one per kind of token (resolved once per route, when it is added);
 * every check shares the caches of parsed keys and of tokens checked before.
 */
export function createTokenHook(options: {
  store: Store;
  rules: TokenRules;
  shareSecret: string;
  now: () => number;
  verified?: VerifiedTokenCache;
}): (kind: TokenKind) => TokenCheck {
  const { store, rules, now } = options;
  // Each character of the secret is one byte with that character's code.
  const secret = new Uint8Array(Buffer.from(options.shareSecret, 'latin1'));
  const keys = new PublicKeyCache();
  const verified = options.verified ?? new VerifiedTokenCache();
  /**
   * The last user token that passed on each connection, by its header as sent: a client sends the
   * same token again and again on one connection, and comparing the text is cheaper than finding it
   * in the cache by its hash. Only ever an index into what the cache would answer. With it, the
   * account's row as last read for it, while the database has not changed since (`mark`): reading
   * the row again is most of the cost of a short answer.
   */
  const lastOnConnection = new WeakMap<object, LastToken>();
  interface LastToken {
    header: string;
    jws: string;
    entry: VerifiedToken;
    row?: SubscriberRow;
    mark?: string;
  }

  /** The account of a token checked before, when it still stands as it was checked. */
  async function accountOf(entry: VerifiedToken): Promise<SubscriberRow | undefined> {
    const current = await store.subscribers.byId(entry.userId);
    const same =
      current !== undefined &&
      current.phone === entry.claims.phone &&
      current.public_key === entry.publicKey &&
      current.key_version === entry.keyVersion;
    return same ? current : undefined;
  }

  /**
   * A user token checked before that has not expired, found by its header: the connection's last
   * (`last`, as looked up by the caller) or one from the cache.
   */
  function checkedBefore(
    header: string | undefined,
    last: LastToken | undefined,
    nowSeconds: number,
  ): { jws: string; entry: VerifiedToken } | undefined {
    if (last !== undefined && last.header === header && last.entry.claims.exp > nowSeconds) {
      return last;
    }
    const jws = bearerOf(header);
    const entry = jws === undefined ? undefined : verified.get(jws, nowSeconds);
    return jws !== undefined && entry ? { jws, entry } : undefined;
  }

  async function checkPhoneToken(request: FastifyRequest): Promise<void> {
    const token = inspectToken(request.headers.authorization, 'HS256');
    if (!token) throw unauthorized();
    const claims = await verifyToken(token, 'HS256', secret, rules, {
      method: request.method,
      route: routeClaimOf(request.raw.url ?? ''),
      nowSeconds: Math.floor(now() / 1000),
    });
    if (!claims) throw unauthorized();
    request.tokenPhone = claims.phone;
    request.tokenExpires = claims.exp;
  }

  /**
   * The user token check. A token checked before whose account row still stands as last read (a
   * kept-alive client polling on SQLite) is answered without a promise: most requests are that.
   */
  function checkUserToken(request: FastifyRequest): Promise<void> | undefined {
    const header = request.headers.authorization;
    const connection = request.raw.socket;
    const rawUrl = request.raw.url ?? '';
    const nowSeconds = Math.floor(now() / 1000);
    const onConnection = lastOnConnection.get(connection);
    const hit = checkedBefore(header, onConnection, nowSeconds);
    if (!hit) return checkInFull(request, header, connection, expectedOf(request, rawUrl, nowSeconds));
    const { claims } = hit.entry;
    // The claims are signed: another method or route would fail the full check as well.
    if (claims.method !== request.method || !isRouteClaimOf(rawUrl, claims.route)) throw unauthorized();
    let last = onConnection;
    if (last?.entry !== hit.entry) last = undefined;
    const mark = store.sql.changeMark?.();
    if (mark !== undefined && last?.row !== undefined && last.mark === mark) {
      // A copy: what the handler does with its own row stays its own.
      request.user = { ...last.row };
      request.tokenExpires = claims.exp;
      return undefined;
    }
    return accountOf(hit.entry).then((account) => {
      if (account) {
        request.user = account;
        request.tokenExpires = claims.exp;
        if (header !== undefined) {
          if (!last) lastOnConnection.set(connection, (last = { header, jws: hit.jws, entry: hit.entry }));
          if (mark !== undefined) Object.assign(last, { row: { ...account }, mark });
        }
        return undefined;
      }
      // A new activation or a deletion since: check the token again against the account as it is.
      verified.delete(hit.jws);
      lastOnConnection.delete(connection);
      return checkInFull(request, header, connection, expectedOf(request, rawUrl, nowSeconds));
    });
  }

  /** The whole check of a user token not seen before: signature, claims and the account. */
  async function checkInFull(
    request: FastifyRequest,
    header: string | undefined,
    connection: object,
    expected: { method: string; route: string; nowSeconds: number },
  ): Promise<void> {
    const token = inspectToken(header, 'RS256');
    if (!token) throw unauthorized();
    const user = await store.subscribers.byPhone(token.phone);
    if (!user?.public_key) throw unauthorized();
    let key: KeyObject;
    try {
      key = keys.get({ ...user, public_key: user.public_key });
    } catch {
      throw unauthorized();
    }
    const claims = await verifyToken(token, 'RS256', key, rules, expected);
    if (!claims || claims.phone !== user.phone) throw unauthorized();
    // The account may have been deleted or given a new key while the signature was checked.
    const current = await store.subscribers.byId(user.id);
    if (!current || current.public_key !== user.public_key) throw unauthorized();
    request.user = current;
    request.tokenExpires = claims.exp;
    const entry: VerifiedToken = {
      claims,
      userId: current.id,
      publicKey: user.public_key,
      keyVersion: current.key_version,
    };
    verified.set(token.jws, entry, expected.nowSeconds);
    if (header !== undefined) lastOnConnection.set(connection, { header, jws: token.jws, entry });
  }

  return (kind) => (kind === 'phone' ? checkPhoneToken : checkUserToken);
}

/** Reads the request's account again (inside a handler's transaction, say); 401 when it is gone. */
export async function refreshUser(request: FastifyRequest, store: Store): Promise<SubscriberRow> {
  const current = request.user && (await store.subscribers.byId(request.user.id));
  if (!current) throw unauthorized();
  request.user = current;
  return current;
}

/** The account of a request that passed the user token check. */
export function userOf(request: FastifyRequest): SubscriberRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The number of a request that passed the phone-only token check. */
export function tokenPhoneOf(request: FastifyRequest): string {
  if (!request.tokenPhone) throw unauthorized();
  return request.tokenPhone;
}
