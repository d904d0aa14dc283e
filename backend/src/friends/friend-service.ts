/**
 * Friendships: requests between users, one-way friends (numbers that are not users yet), accepting,
 * deleting, and the friend list with its count and time of last change.
 */
import { provisionalUid } from '../ids/mivora-id.js';
import { allDay } from '../calls/contact-window.js';
import type { FriendSideRow } from '../db/friendships.js';
import type { Store } from '../db/store.js';
import { isActivated, type SubscriberRow } from '../db/subscribers.js';
import { conflict, notFound } from '../http/http-error.js';
import type { NumberAllocator } from '../numbers/number-allocator.js';
import type { Notifier } from '../push/notifier.js';
import { toFriendEntry, type ServerFriendEntry } from './friend-entry.js';

export interface FriendListHeader {
  total: number;
  /** Time of the last change of the list, ms. */
  lastUpdate: number;
}

export class FriendService {
  constructor(
    private readonly store: Store,
    private readonly numbers: NumberAllocator,
    private readonly notifier: Notifier,
    private readonly mid: string,
    private readonly now: () => number,
  ) {}

  /** From the user's row as read for this request: the count is kept in it with every change. */
  header(owner: SubscriberRow): FriendListHeader {
    return { total: owner.friend_count, lastUpdate: owner.friends_changed_at };
  }

  async page(owner: SubscriberRow, page: number, perPage: number): Promise<ServerFriendEntry[]> {
    return (await this.store.friendships.page(owner.id, perPage, (page - 1) * perPage)).map(toFriendEntry);
  }

  /**
   * Adds the holder of `phone`: a friend request to a user, else a one-way friend with a Mivora
   * number. The number is remembered as known to the owner, who proved to know it.
   */
  async addByPhone(owner: SubscriberRow, phone: string, nickname?: string): Promise<FriendSideRow> {
    if (phone === owner.phone) throw conflict('You cannot add yourself', 'phone');
    let requested: SubscriberRow | undefined;
    const side = await this.store.transaction(async () => {
      for (let attempt = 0; attempt < 3; attempt++) {
        const now = this.now();
        const target =
          (await this.store.subscribers.byPhone(phone)) ??
          (await this.store.subscribers.create(phone, provisionalUid(this.mid), JSON.stringify(allDay), now));
        const result = await this.connect(owner, target, nickname, true);
        // Undefined: the number's placeholder was deleted while this add waited for it (its last
        // one-way friendship ended); looking again makes a new one.
        if (result) {
          if (result.requested) requested = result.target;
          return result.side;
        }
      }
      throw new Error('the account of the number kept vanishing');
    });
    if (requested) this.notifier.friendRequest(requested, owner);
    return side;
  }

  /** Sends a friend request to the user with the chosen Mivora ID `uid`; 404 when there is none. */
  async addByUid(owner: SubscriberRow, uid: string, nickname?: string): Promise<FriendSideRow> {
    const result = await this.store.transaction(async () => {
      const target = await this.store.subscribers.byUid(uid);
      if (!target || target.uid_chosen !== 1 || !isActivated(target))
        throw notFound('No user has this Mivora ID');
      if (target.id === owner.id) throw conflict('You cannot add yourself', 'uid');
      const connected = await this.connect(owner, target, nickname, false);
      if (!connected) throw notFound('No user has this Mivora ID');
      return connected;
    });
    if (result.requested) this.notifier.friendRequest(result.target, owner);
    return result.side;
  }

  /** Accepts the request that the user `uid` sent to `owner`; an accepted one is answered as it stands. */
  async accept(owner: SubscriberRow, uid: string): Promise<FriendSideRow> {
    return await this.store.transaction(async () => {
      const friend = await this.store.subscribers.byUid(uid);
      const side = friend && (await this.store.friendships.side(owner.id, friend.id));
      if (!friend || !side) throw notFound('No friend request from this user');
      if (side.status === 'active') return side;
      if (side.status !== 'pending' || side.requester === 1)
        throw notFound('No friend request from this user');
      await this.activate(side);
      return await this.sideOf(owner.id, friend.id);
    });
  }

  /** Ends the friendship with `uid` whatever its state (refusing or withdrawing a request included). */
  async remove(owner: SubscriberRow, uid: string): Promise<void> {
    await this.store.transaction(async () => {
      const found = await this.store.subscribers.byUid(uid);
      // Both rows locked first, in the order every change of a pair takes them: an add of the
      // friend's number waits until it is known whether its placeholder is kept.
      const friend =
        found && (await this.store.subscribers.lock([owner, found])).find((row) => row.id === found.id);
      const side = friend && (await this.store.friendships.side(owner.id, friend.id));
      if (!friend || !side) throw notFound('No friendship with this user');
      await this.end(side);
    });
  }

  /**
   * Ends every friendship of `owner` at once; used when the account is deleted, with the rows of
   * the account and of `friends` (its friends) locked. A few statements whatever the count.
   */
  async removeAll(owner: SubscriberRow, friends: number[]): Promise<void> {
    await this.numbers.releaseAllOf(owner.id);
    await this.store.subscribers.touchFriendListsOfFriends(owner.id, this.now());
    await this.store.friendships.deleteAllOf(owner.id);
    // Numbers that are not users are kept only while someone has them as one-way friends.
    await this.store.subscribers.deleteLonePlaceholders(friends);
  }

  /**
   * A user who activates for the first time takes up the one-way friendships that others made with
   * the number: each becomes an active friendship, keeping its Mivora number.
   */
  async takeUpOneWayFriendships(user: SubscriberRow): Promise<void> {
    for (const side of await this.store.friendships.allSides(user.id)) {
      if (side.status === 'oneway') {
        await this.store.friendships.setStatus(side.friendship_id, 'active', side.sn);
        await this.store.subscribers.touchFriendLists([side.owner_id, side.friend_id], this.now());
      }
    }
  }

  private async sideOf(ownerId: number, friendId: number): Promise<FriendSideRow> {
    const side = await this.store.friendships.side(ownerId, friendId);
    if (!side) throw new Error('friendship vanished inside its transaction');
    return side;
  }

  /**
   * Makes (or updates) the friendship of `owner` with `target`. Both rows are locked first (in id
   * order), and what is decided here is decided on the target as it is once locked: a first
   * activation of the number either waits for this add (and takes it up) or has been committed (and
   * this becomes a request). Undefined when the target's account is gone by then.
   */
  private async connect(
    owner: SubscriberRow,
    found: SubscriberRow,
    nickname: string | undefined,
    byPhone: boolean,
  ): Promise<{ side: FriendSideRow; requested: boolean; target: SubscriberRow } | undefined> {
    const target = (await this.store.subscribers.lock([owner, found])).find((row) => row.id === found.id);
    if (!target || (!byPhone && !isActivated(target))) return undefined;
    const now = this.now();
    const existing = await this.store.friendships.side(owner.id, target.id);
    if (existing) {
      let changed = false;
      if (existing.status === 'pending' && existing.requester === 0) {
        // Both asked: that is an acceptance.
        await this.activate(existing);
      }
      if (byPhone && existing.knows_phone === 0) {
        await this.store.friendships.setKnowsPhone(owner.id, target.id);
        changed = true;
      }
      if (nickname && !existing.nickname) {
        await this.store.friendships.setNickname(owner.id, target.id, nickname);
        changed = true;
      }
      if (changed) await this.store.subscribers.touchFriendLists([owner.id], now);
      return { side: await this.sideOf(owner.id, target.id), requested: false, target };
    }
    const toUser = isActivated(target);
    await this.store.friendships.create({
      requesterId: owner.id,
      addresseeId: target.id,
      status: toUser ? 'pending' : 'oneway',
      sn: toUser ? null : await this.numbers.choose(owner.id, target.id, true),
      requesterNickname: nickname || null,
      requesterKnowsPhone: byPhone,
      now,
    });
    await this.store.subscribers.touchFriendLists([owner.id, target.id], now);
    return { side: await this.sideOf(owner.id, target.id), requested: toUser, target };
  }

  private async activate(side: FriendSideRow): Promise<void> {
    const sn = side.sn ?? (await this.numbers.choose(side.owner_id, side.friend_id));
    await this.store.friendships.setStatus(side.friendship_id, 'active', sn);
    await this.store.subscribers.touchFriendLists([side.owner_id, side.friend_id], this.now());
  }

  private async end(side: FriendSideRow): Promise<void> {
    await this.store.friendships.delete(side.friendship_id);
    if (side.sn !== null) await this.numbers.release(side.owner_id, side.friend_id, side.sn);
    await this.store.subscribers.touchFriendLists([side.owner_id, side.friend_id], this.now());
    // A number that is not a user is kept only while someone has it as a one-way friend.
    const friend = await this.store.subscribers.byId(side.friend_id);
    if (friend && !isActivated(friend) && !(await this.store.friendships.hasAny(friend.id))) {
      await this.store.subscribers.delete(friend.id);
    }
  }
}
