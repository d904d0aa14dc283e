import type { NumberFloorRow } from '../db/number-floors.js';
import type { Store } from '../db/store.js';
import { HttpError } from '../http/http-error.js';
import type { NumberPool } from './number-pool.js';

/**
 * Gives each friendship the lowest number of the pool that neither of its two users holds or has in
 * quarantine. Numbers are reused across users, so the pool needed grows with the largest friend
 * count of one user, not with the count of all friendships.
 *
 * The search starts at the higher of the two users' stored floors (every position below a floor is
 * taken for that user) and probes the unique number index one position at a time, so its cost does
 * not grow with the number of friends. A floor only ever errs low: it moves up while the positions
 * above it are found taken, down when a number below it is freed at once, and is dropped when a
 * quarantine below it ends.
 *
 * Several instances may allocate for the same user at once: on PostgreSQL the two users' rows are
 * locked (in id order) first, so allocations for one user take turns and each sees the numbers that
 * the one before it committed; the unique index on (owner, number) stays the last guard.
 */
export class NumberAllocator {
  constructor(
    private readonly store: Store,
    private readonly pool: NumberPool,
    private readonly quarantineMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * The number for a new friendship of `a` and `b`; 503 when the pool has none free for both.
   * `locked`: the caller's transaction holds both users' rows already.
   */
  async choose(a: number, b: number, locked = false): Promise<string> {
    if (!locked) await this.store.subscribers.lockRows([a, b]);
    const now = this.now();
    const floors = this.store.numberFloors;
    for (
      let position = Math.max(await this.floor(a, now), await this.floor(b, now));
      position < this.pool.size;
      position++
    ) {
      const sn = this.pool.at(position);
      if (!(await floors.takenByEither(a, b, sn, now))) return sn;
    }
    throw new HttpError(503, 'No Mivora number is free for this friendship');
  }

  /** A friendship ended: its number rests for the quarantine period before either user gets it again. */
  async release(a: number, b: number, sn: string): Promise<void> {
    const position = this.pool.positionOf(sn);
    if (this.quarantineMs <= 0) {
      if (position >= 0) for (const user of [a, b]) await this.lowerFloor(user, position, null);
      return;
    }
    const until = this.now() + this.quarantineMs;
    await this.store.quarantine.add(a, sn, until);
    await this.store.quarantine.add(b, sn, until);
    if (position >= 0) for (const user of [a, b]) await this.lowerFloor(user, position, until);
  }

  /**
   * Every friendship of `owner` ends at once (the account is deleted): each friend keeps the
   * friendship's number in quarantine, and each friend's floor falls as `release` would let it, in
   * a few statements rather than a few per friend. The owner's own quarantine and floor go with the
   * account.
   */
  async releaseAllOf(owner: number): Promise<void> {
    const until = this.quarantineMs > 0 ? this.now() + this.quarantineMs : null;
    if (until !== null) await this.store.quarantine.addForFriendsOf(owner, until);
    const stored = await this.store.numberFloors.ofFriendsOf(owner);
    if (stored.size === 0) return;
    const lowered = new Map<number, NumberFloorRow>();
    for (const { friend_id: friend, sn } of await this.store.friendships.numberedFriendsOf(owner)) {
      const floor = stored.get(friend);
      const position = this.pool.positionOf(sn);
      if (!floor || floor.pool !== this.pool.key || position < 0 || position >= floor.position) continue;
      if (until === null) lowered.set(friend, { ...floor, position });
      else {
        const validUntil = floor.valid_until === null ? until : Math.min(floor.valid_until, until);
        lowered.set(friend, { ...floor, valid_until: validUntil });
      }
    }
    await this.store.numberFloors.setMany(lowered);
  }

  /** The user's floor at `now`, moved up past the positions that are taken for the user. */
  private async floor(user: number, now: number): Promise<number> {
    const floors = this.store.numberFloors;
    const stored = await floors.get(user);
    const usable =
      stored !== undefined &&
      stored.pool === this.pool.key &&
      (stored.valid_until === null || stored.valid_until > now);
    let position = usable ? stored.position : 0;
    let validUntil = usable ? stored.valid_until : null;
    const start = position;
    while (position < this.pool.size) {
      const sn = this.pool.at(position);
      if (!(await floors.holds(user, sn))) {
        const until = await floors.quarantinedUntil(user, sn, now);
        if (until === undefined) break;
        validUntil = validUntil === null ? until : Math.min(validUntil, until);
      }
      position++;
    }
    if (!usable || position !== start) {
      await floors.set(user, { pool: this.pool.key, position, valid_until: validUntil });
    }
    return position;
  }

  /**
   * The number at `position` no longer counts as held by `user`: free at once (`until` null) or in
   * quarantine until `until`, which then limits how long the floor may be trusted.
   */
  private async lowerFloor(user: number, position: number, until: number | null): Promise<void> {
    const floors = this.store.numberFloors;
    const stored = await floors.get(user);
    if (!stored || stored.pool !== this.pool.key || position >= stored.position) return;
    if (until === null) await floors.set(user, { ...stored, position });
    else {
      const validUntil = stored.valid_until === null ? until : Math.min(stored.valid_until, until);
      await floors.set(user, { ...stored, valid_until: validUntil });
    }
  }
}
