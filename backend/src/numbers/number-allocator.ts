import type { Store } from '../db/store.js';
import { HttpError } from '../http/http-error.js';
import { lowestFreePosition, type NumberPool } from './number-pool.js';

/**
 * Gives each friendship the lowest number of the pool that neither of its two users holds or has in
 * quarantine. Numbers are reused across users, so the pool needed grows with the largest friend
 * count of one user, not with the count of all friendships.
 */
export class NumberAllocator {
  constructor(
    private readonly store: Store,
    private readonly pool: NumberPool,
    private readonly quarantineMs: number,
    private readonly now: () => number,
  ) {}

  private async taken(userId: number, now: number): Promise<number[]> {
    const numbers = await this.store.friendships.numbersOf(userId);
    numbers.push(...(await this.store.quarantine.activeFor(userId, now)));
    return numbers.map((sn) => this.pool.positionOf(sn));
  }

  /** The number for a new friendship of `a` and `b`; 503 when the pool has none free for both. */
  async choose(a: number, b: number): Promise<string> {
    const now = this.now();
    const position = lowestFreePosition(this.pool.size, await this.taken(a, now), await this.taken(b, now));
    if (position < 0) throw new HttpError(503, 'No Mivora number is free for this friendship');
    return this.pool.at(position);
  }

  /** A friendship ended: its number rests for the quarantine period before either user gets it again. */
  async release(a: number, b: number, sn: string): Promise<void> {
    if (this.quarantineMs <= 0) return;
    const until = this.now() + this.quarantineMs;
    await this.store.quarantine.add(a, sn, until);
    await this.store.quarantine.add(b, sn, until);
  }
}
