/**
 * The token is checked when the headers arrive, but a write runs only once the body is in, which the
 * client may hold back. So every write checks again, inside its own transaction, that the account
 * still exists under the same activation and that the token has not expired meanwhile. It costs one
 * primary-key read.
 */
import type { FastifyRequest } from 'fastify';
import type { Store } from '../db/store.js';
import type { SubscriberRow } from '../db/subscribers.js';
import { unauthorized } from './auth-hook.js';

export interface WriteGuard {
  /** The account, read again now; 401 when it is gone, activated anew, or the token has expired. */
  confirm(request: FastifyRequest): Promise<SubscriberRow>;
  /** Runs `work` for the confirmed account in one transaction with the check. */
  write<T>(request: FastifyRequest, work: (user: SubscriberRow) => Promise<T>): Promise<T>;
  /** 401 when the phone-only token of `request` has expired since its check. */
  confirmPhone(request: FastifyRequest): void;
}

export function createWriteGuard(store: Store, now: () => number): WriteGuard {
  const expired = (request: FastifyRequest): boolean =>
    request.tokenExpires === undefined || request.tokenExpires <= Math.floor(now() / 1000);

  const confirm = async (request: FastifyRequest): Promise<SubscriberRow> => {
    const seen = request.user;
    if (!seen || expired(request)) throw unauthorized();
    const current = await store.subscribers.byId(seen.id);
    if (!current || current.phone !== seen.phone || current.key_version !== seen.key_version) {
      throw unauthorized();
    }
    return current;
  };

  return {
    confirm,
    write: (request, work) => store.transaction(async () => work(await confirm(request))),
    confirmPhone(request) {
      if (expired(request)) throw unauthorized();
    },
  };
}
