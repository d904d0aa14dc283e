/**
 * Adding by phone tells the adder which numbers belong to users, so each account may look up only so
 * many numbers a day (UTC). The count lives in the database: a restart does not reset it, and it is
 * kept by number, so deleting and re-registering the account does not either.
 */
import type { Store } from '../db/store.js';
import type { SubscriberRow } from '../db/subscribers.js';
import { HttpError } from '../http/http-error.js';

const dayMs = 86_400_000;

export class LookupLimit {
  constructor(
    private readonly store: Store,
    /** Numbers per account per day; 0 is no limit. */
    private readonly perDay: number,
    private readonly now: () => number,
  ) {}

  /** Counts `numbers` lookups for `user`, or refuses them all with 429 past the day's limit. */
  async count(user: SubscriberRow, numbers: number): Promise<void> {
    if (this.perDay === 0) return;
    const now = this.now();
    const day = Math.floor(now / dayMs);
    if (!(await this.store.numberLookups.addWithin(user.phone, day, numbers, this.perDay))) {
      const retryAfterSeconds = Math.max(1, Math.ceil(((day + 1) * dayMs - now) / 1000));
      throw new HttpError(429, 'Too many numbers looked up today; try again tomorrow', {
        retryAfterSeconds,
      });
    }
  }

  /** Forgets the counts of days before yesterday. */
  async purge(): Promise<void> {
    await this.store.numberLookups.purge(Math.floor(this.now() / dayMs) - 1);
  }
}
