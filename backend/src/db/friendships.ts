import type { Db } from './database.js';

export type FriendshipStatus = 'pending' | 'active' | 'oneway';

/** One user's side of a friendship, with what that user may see of the friend. */
export interface FriendSideRow {
  friendship_id: number;
  owner_id: number;
  friend_id: number;
  /** 1 when the owner asked for the friendship. */
  requester: number;
  nickname: string | null;
  knows_phone: number;
  sn: string | null;
  status: FriendshipStatus;
  invited_at: number | null;
  friend_uid: string;
  friend_name: string | null;
  friend_phone: string;
}

const sideColumns = `
  s.friendship_id, s.owner_id, s.friend_id, s.requester, s.nickname, s.knows_phone, s.sn,
  f.status, f.invited_at, p.uid AS friend_uid, p.name AS friend_name, p.phone AS friend_phone`;
const sideJoin = `friend_sides s JOIN friendships f ON f.id = s.friendship_id JOIN subscribers p ON p.id = s.friend_id`;

export interface NewFriendship {
  requesterId: number;
  addresseeId: number;
  status: FriendshipStatus;
  sn: string | null;
  requesterNickname: string | null;
  requesterKnowsPhone: boolean;
  now: number;
}

export class FriendshipRepository {
  private readonly sideStmt;
  private readonly listStmt;
  private readonly countStmt;
  private readonly anyStmt;
  private readonly allSidesStmt;
  private readonly insertFriendshipStmt;
  private readonly insertSideStmt;
  private readonly setStatusStmt;
  private readonly setSideNumberStmt;
  private readonly setNicknameStmt;
  private readonly setKnowsPhoneStmt;
  private readonly setInvitedStmt;
  private readonly deleteStmt;
  private readonly numbersStmt;
  private readonly bySnStmt;
  private readonly friendIdsStmt;

  private readonly marks;

  constructor(db: Db) {
    this.marks = new ListMarks(db);
    this.sideStmt = db.prepare<[number, number], FriendSideRow>(
      `SELECT ${sideColumns} FROM ${sideJoin} WHERE s.owner_id = ? AND s.friend_id = ?`,
    );
    // The page is cut from the list index alone (it holds friend_id too), from a remembered position
    // of the list onwards; only the page's rows are joined.
    this.listStmt = db.prepare<
      { owner: number; after: number; limit: number; offset: number },
      FriendSideRow
    >(
      `WITH page AS MATERIALIZED (
         SELECT friendship_id, friend_id FROM friend_sides INDEXED BY friend_sides_list
         WHERE owner_id = @owner AND friendship_id > @after
         ORDER BY friendship_id LIMIT @limit OFFSET @offset)
       SELECT ${sideColumns} FROM page
       JOIN friend_sides s ON s.owner_id = @owner AND s.friend_id = page.friend_id
       JOIN friendships f ON f.id = s.friendship_id JOIN subscribers p ON p.id = s.friend_id
       ORDER BY page.friendship_id`,
    );
    this.countStmt = db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM friend_sides WHERE owner_id = ?',
    );
    this.anyStmt = db
      .prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM friend_sides WHERE owner_id = ?)')
      .pluck();
    this.allSidesStmt = db.prepare<[number], FriendSideRow>(
      `SELECT ${sideColumns} FROM ${sideJoin} WHERE s.owner_id = ? ORDER BY s.friendship_id`,
    );
    this.insertFriendshipStmt = db.prepare<[string, string | null, number]>(
      'INSERT INTO friendships (status, sn, created_at) VALUES (?, ?, ?)',
    );
    this.insertSideStmt = db.prepare<[number, number, number, number, string | null, number, string | null]>(
      `INSERT INTO friend_sides (friendship_id, owner_id, friend_id, requester, nickname, knows_phone, sn)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.setStatusStmt = db.prepare<[string, string | null, number]>(
      'UPDATE friendships SET status = ?, sn = ? WHERE id = ?',
    );
    this.setSideNumberStmt = db.prepare<[string | null, number]>(
      'UPDATE friend_sides SET sn = ? WHERE friendship_id = ?',
    );
    this.setNicknameStmt = db.prepare<[string, number, number]>(
      'UPDATE friend_sides SET nickname = ? WHERE owner_id = ? AND friend_id = ?',
    );
    this.setKnowsPhoneStmt = db.prepare<[number, number]>(
      'UPDATE friend_sides SET knows_phone = 1 WHERE owner_id = ? AND friend_id = ?',
    );
    this.setInvitedStmt = db.prepare<[number, number]>('UPDATE friendships SET invited_at = ? WHERE id = ?');
    this.deleteStmt = db.prepare<[number]>('DELETE FROM friendships WHERE id = ?');
    this.numbersStmt = db.prepare<[number], { sn: string }>(
      'SELECT sn FROM friend_sides WHERE owner_id = ? AND sn IS NOT NULL',
    );
    this.bySnStmt = db.prepare<[number, string], FriendSideRow>(
      `SELECT ${sideColumns} FROM ${sideJoin} WHERE s.owner_id = ? AND s.sn = ?`,
    );
    this.friendIdsStmt = db.prepare<[number], { friend_id: number }>(
      'SELECT friend_id FROM friend_sides WHERE owner_id = ?',
    );
  }

  side(ownerId: number, friendId: number): FriendSideRow | undefined {
    return this.sideStmt.get(ownerId, friendId);
  }

  page(ownerId: number, limit: number, offset: number): FriendSideRow[] {
    const { after, skip } = this.marks.startOf(ownerId, offset);
    return this.listStmt.all({ owner: ownerId, after, limit, offset: skip });
  }

  /** Counted row by row; the list's total comes from the user's `friend_count` instead. */
  count(ownerId: number): number {
    return this.countStmt.get(ownerId)?.n ?? 0;
  }

  allSides(ownerId: number): FriendSideRow[] {
    return this.allSidesStmt.all(ownerId);
  }

  create(input: NewFriendship): number {
    const id = Number(this.insertFriendshipStmt.run(input.status, input.sn, input.now).lastInsertRowid);
    this.insertSideStmt.run(
      id,
      input.requesterId,
      input.addresseeId,
      1,
      input.requesterNickname,
      input.requesterKnowsPhone ? 1 : 0,
      input.sn,
    );
    this.insertSideStmt.run(id, input.addresseeId, input.requesterId, 0, null, 0, input.sn);
    return id;
  }

  setStatus(friendshipId: number, status: FriendshipStatus, sn: string | null): void {
    this.setStatusStmt.run(status, sn, friendshipId);
    this.setSideNumberStmt.run(sn, friendshipId);
  }

  setNickname(ownerId: number, friendId: number, nickname: string): void {
    this.setNicknameStmt.run(nickname, ownerId, friendId);
  }

  setKnowsPhone(ownerId: number, friendId: number): void {
    this.setKnowsPhoneStmt.run(ownerId, friendId);
  }

  setInvited(friendshipId: number, now: number): void {
    this.setInvitedStmt.run(now, friendshipId);
  }

  delete(friendshipId: number): void {
    this.deleteStmt.run(friendshipId);
  }

  /** The Mivora numbers that `ownerId` holds now. */
  numbersOf(ownerId: number): string[] {
    return this.numbersStmt.all(ownerId).map((row) => row.sn);
  }

  bySn(ownerId: number, sn: string): FriendSideRow | undefined {
    return this.bySnStmt.get(ownerId, sn);
  }

  friendIdsOf(ownerId: number): number[] {
    return this.friendIdsStmt.all(ownerId).map((row) => row.friend_id);
  }

  hasAny(ownerId: number): boolean {
    return this.anyStmt.get(ownerId) === 1;
  }
}

/**
 * Remembered positions of long friend lists: the friendship id at every `step`-th entry, so that a
 * deep page skips from the nearest mark instead of walking the list from its start. New entries
 * always come last (friendship ids only grow), so marks stay right until an entry is removed, which
 * moves the owner's `friend_removals`; marks of another count of removals are thrown away.
 */
class ListMarks {
  private readonly owners = new Map<number, { removals: number; ids: number[] }>();
  private readonly removalsStmt;
  private readonly stepStmt;

  constructor(
    db: Db,
    private readonly step = 500,
    private readonly capacity = 1_000,
  ) {
    this.removalsStmt = db
      .prepare<[number], number>('SELECT friend_removals FROM subscribers WHERE id = ?')
      .pluck();
    this.stepStmt = db
      .prepare<[number, number, number], number>(
        `SELECT friendship_id FROM friend_sides INDEXED BY friend_sides_list
         WHERE owner_id = ? AND friendship_id > ? ORDER BY friendship_id LIMIT 1 OFFSET ?`,
      )
      .pluck();
  }

  /** Where the entry at `offset` is found: after friendship id `after`, `skip` entries on. */
  startOf(ownerId: number, offset: number): { after: number; skip: number } {
    const wanted = Math.floor(offset / this.step);
    if (wanted === 0) return { after: 0, skip: offset };
    const removals = this.removalsStmt.get(ownerId) ?? 0;
    let marks = this.owners.get(ownerId);
    if (marks?.removals !== removals) {
      marks = { removals, ids: [] };
      this.owners.delete(ownerId);
      if (this.owners.size >= this.capacity) {
        const oldest = this.owners.keys().next();
        if (!oldest.done) this.owners.delete(oldest.value);
      }
      this.owners.set(ownerId, marks);
    }
    // ids[k] is the id of entry (k + 1) * step - 1: everything up to it is skipped by "id > ids[k]".
    while (marks.ids.length < wanted) {
      const after = marks.ids[marks.ids.length - 1] ?? 0;
      const id = this.stepStmt.get(ownerId, after, this.step - 1);
      if (id === undefined) break;
      marks.ids.push(id);
    }
    const known = Math.min(wanted, marks.ids.length);
    return { after: marks.ids[known - 1] ?? 0, skip: offset - known * this.step };
  }
}
