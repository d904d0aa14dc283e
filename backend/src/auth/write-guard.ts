/**
 * The token is checked when the headers arrive, but a write runs only once the body is in, which the
 * client may hold back. So every write checks again, inside its own transaction, that the account
 * still exists under the same activation and that the token has not expired meanwhile. It costs one
 * primary-key read, after the account's shared lock: a deletion of the account holds that lock
 * exclusively, so a write that comes meanwhile waits for it and then finds the account gone (401)
 * rather than an old copy of it. Writes of one account take turns on an instance before they take a
 * database connection (account-turns.ts).
 */
import type { FastifyRequest } from 'fastify';
import type { Store } from '../db/store.js';
import type { SubscriberRow } from '../db/subscribers.js';
import { AccountTurns } from './account-turns.js';
import { unauthorized } from './auth-hook.js';

export interface WriteGuard {
  /** The account, read again now; 401 when it is gone, activated anew, or the token has expired. */
  confirm(request: FastifyRequest): Promise<SubscriberRow>;
  /** Runs `work` for the confirmed account in one transaction with the check, in the account's turn. */
  write<T>(request: FastifyRequest, work: (user: SubscriberRow) => Promise<T>): Promise<T>;
  /** Runs `work` in the turn of the request's account (for writes with a transaction of their own). */
  inTurn<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T>;
  /** 401 when the phone-only token of `request` has expired since its check. */
  confirmPhone(request: FastifyRequest): void;
}

export function createWriteGuard(store: Store, now: () => number): WriteGuard {
  const turns = new AccountTurns();
  const expired = (request: FastifyRequest): boolean =>
    request.tokenExpires === undefined || request.tokenExpires <= Math.floor(now() / 1000);

  const seenUser = (request: FastifyRequest): SubscriberRow => {
    const seen = request.user;
    if (!seen || expired(request)) throw unauthorized();
    return seen;
  };

  const confirm = async (request: FastifyRequest): Promise<SubscriberRow> => {
    const seen = seenUser(request);
    const current = await store.subscribers.byId(seen.id);
    if (!current || current.phone !== seen.phone || current.key_version !== seen.key_version) {
      throw unauthorized();
    }
    return current;
  };

  const inTurn = async <T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> =>
    turns.take(seenUser(request).id, work);

  return {
    confirm,
    inTurn,
    write: (request, work) =>
      inTurn(request, () =>
        store.transaction(async () => {
          await store.subscribers.holdAccount(seenUser(request).id, 'shared');
          return work(await confirm(request));
        }),
      ),
    confirmPhone(request) {
      if (expired(request)) throw unauthorized();
    },
  };
}
