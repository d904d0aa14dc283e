import type { Sql } from './sql.js';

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
  private readonly marks: ListMarks;
  private readonly pageSql: string;

  constructor(private readonly sql: Sql) {
    this.marks = new ListMarks(sql);
    // The page is cut from the list index alone (it holds friend_id too), from a remembered position
    // of the list onwards; only the page's rows are joined. SQLite is told which index to use;
    // PostgreSQL's planner finds the covering index by itself.
    const listIndex = sql.engine === 'sqlite' ? 'INDEXED BY friend_sides_list' : '';
    this.pageSql = `WITH page AS MATERIALIZED (
         SELECT friendship_id, friend_id FROM friend_sides ${listIndex}
         WHERE owner_id = ? AND friendship_id > ?
         ORDER BY friendship_id LIMIT ? OFFSET ?)
       SELECT ${sideColumns} FROM page
       JOIN friend_sides s ON s.owner_id = ? AND s.friend_id = page.friend_id
       JOIN friendships f ON f.id = s.friendship_id JOIN subscribers p ON p.id = s.friend_id
       ORDER BY page.friendship_id`;
  }

  side(ownerId: number, friendId: number): Promise<FriendSideRow | undefined> {
    return this.sql.get<FriendSideRow>(
      `SELECT ${sideColumns} FROM ${sideJoin} WHERE s.owner_id = ? AND s.friend_id = ?`,
      [ownerId, friendId],
    );
  }

  async page(ownerId: number, limit: number, offset: number): Promise<FriendSideRow[]> {
    const { after, skip } = await this.marks.startOf(ownerId, offset);
    return this.sql.all<FriendSideRow>(this.pageSql, [ownerId, after, limit, skip, ownerId]);
  }

  /** Counted row by row; the list's total comes from the user's `friend_count` instead. */
  async count(ownerId: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      'SELECT count(*) AS n FROM friend_sides WHERE owner_id = ?',
      [ownerId],
    );
    return row?.n ?? 0;
  }

  allSides(ownerId: number): Promise<FriendSideRow[]> {
    return this.sql.all<FriendSideRow>(
      `SELECT ${sideColumns} FROM ${sideJoin} WHERE s.owner_id = ? ORDER BY s.friendship_id`,
      [ownerId],
    );
  }

  /**
   * The caller has locked both users' rows (SubscriberRepository.lock) before it calls this,
   * so the new friendship's id is drawn under those locks: for each user the friendships commit in
   * the order of their ids, and a list read at any moment holds every entry below its last one,
   * which keeps remembered page positions (ListMarks) right.
   */
  async create(input: NewFriendship): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      'INSERT INTO friendships (status, sn, created_at) VALUES (?, ?, ?) RETURNING id',
      [input.status, input.sn, input.now],
    );
    const id = (row as { id: number }).id;
    const insertSide = `INSERT INTO friend_sides (friendship_id, owner_id, friend_id, requester, nickname, knows_phone, sn)
       VALUES (?, ?, ?, ?, ?, ?, ?)`;
    await this.sql.run(insertSide, [
      id,
      input.requesterId,
      input.addresseeId,
      1,
      input.requesterNickname,
      input.requesterKnowsPhone ? 1 : 0,
      input.sn,
    ]);
    await this.sql.run(insertSide, [id, input.addresseeId, input.requesterId, 0, null, 0, input.sn]);
    return id;
  }

  async setStatus(friendshipId: number, status: FriendshipStatus, sn: string | null): Promise<void> {
    await this.sql.run('UPDATE friendships SET status = ?, sn = ? WHERE id = ?', [status, sn, friendshipId]);
    await this.sql.run('UPDATE friend_sides SET sn = ? WHERE friendship_id = ?', [sn, friendshipId]);
  }

  async setNickname(ownerId: number, friendId: number, nickname: string): Promise<void> {
    await this.sql.run('UPDATE friend_sides SET nickname = ? WHERE owner_id = ? AND friend_id = ?', [
      nickname,
      ownerId,
      friendId,
    ]);
  }

  async setKnowsPhone(ownerId: number, friendId: number): Promise<void> {
    await this.sql.run('UPDATE friend_sides SET knows_phone = 1 WHERE owner_id = ? AND friend_id = ?', [
      ownerId,
      friendId,
    ]);
  }

  async setInvited(friendshipId: number, now: number): Promise<void> {
    await this.sql.run('UPDATE friendships SET invited_at = ? WHERE id = ?', [now, friendshipId]);
  }

  async delete(friendshipId: number): Promise<void> {
    await this.sql.run('DELETE FROM friendships WHERE id = ?', [friendshipId]);
  }

  /** Ends every friendship of `ownerId` at once, both sides of each with it. */
  async deleteAllOf(ownerId: number): Promise<void> {
    await this.sql.run(
      'DELETE FROM friendships WHERE id IN (SELECT friendship_id FROM friend_sides WHERE owner_id = ?)',
      [ownerId],
    );
  }

  /** The friends of `ownerId` with the Mivora number of each friendship that has one. */
  numberedFriendsOf(ownerId: number): Promise<{ friend_id: number; sn: string }[]> {
    return this.sql.all<{ friend_id: number; sn: string }>(
      'SELECT friend_id, sn FROM friend_sides WHERE owner_id = ? AND sn IS NOT NULL',
      [ownerId],
    );
  }

  /** The Mivora numbers that `ownerId` holds now. */
  async numbersOf(ownerId: number): Promise<string[]> {
    const rows = await this.sql.all<{ sn: string }>(
      'SELECT sn FROM friend_sides WHERE owner_id = ? AND sn IS NOT NULL',
      [ownerId],
    );
    return rows.map((row) => row.sn);
  }

  bySn(ownerId: number, sn: string): Promise<FriendSideRow | undefined> {
    return this.sql.get<FriendSideRow>(
      `SELECT ${sideColumns} FROM ${sideJoin} WHERE s.owner_id = ? AND s.sn = ?`,
      [ownerId, sn],
    );
  }

  async friendIdsOf(ownerId: number): Promise<number[]> {
    const rows = await this.sql.all<{ friend_id: number }>(
      'SELECT friend_id FROM friend_sides WHERE owner_id = ?',
      [ownerId],
    );
    return rows.map((row) => row.friend_id);
  }

  async hasAny(ownerId: number): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS one FROM friend_sides WHERE owner_id = ? LIMIT 1', [ownerId]);
    return row !== undefined;
  }
}

/**
 * Remembered positions of long friend lists: the friendship id at every `step`-th entry, so that a
 * deep page skips from the nearest mark instead of walking the list from its start. New entries
 * always come last (friendship ids only grow, and a user's friendships commit in id order: see
 * `create`), so marks stay right until an entry is removed, which
 * moves the owner's `friend_removals`; marks of another count of removals are thrown away. The count
 * is read from the database each time, so an instance's marks follow removals made by another.
 */
class ListMarks {
  private readonly owners = new Map<number, { removals: number; ids: number[] }>();
  private readonly stepSql: string;

  constructor(
    private readonly sql: Sql,
    private readonly step = 500,
    private readonly capacity = 1_000,
  ) {
    const listIndex = sql.engine === 'sqlite' ? 'INDEXED BY friend_sides_list' : '';
    this.stepSql = `SELECT friendship_id FROM friend_sides ${listIndex}
         WHERE owner_id = ? AND friendship_id > ? ORDER BY friendship_id LIMIT 1 OFFSET ?`;
  }

  /** Where the entry at `offset` is found: after friendship id `after`, `skip` entries on. */
  async startOf(ownerId: number, offset: number): Promise<{ after: number; skip: number }> {
    const wanted = Math.floor(offset / this.step);
    if (wanted === 0) return { after: 0, skip: offset };
    const row = await this.sql.get<{ friend_removals: number }>(
      'SELECT friend_removals FROM subscribers WHERE id = ?',
      [ownerId],
    );
    const removals = row?.friend_removals ?? 0;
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
      const step = await this.sql.get<{ friendship_id: number }>(this.stepSql, [
        ownerId,
        after,
        this.step - 1,
      ]);
      if (step === undefined) break;
      marks.ids.push(step.friendship_id);
    }
    const known = Math.min(wanted, marks.ids.length);
    return { after: marks.ids[known - 1] ?? 0, skip: offset - known * this.step };
  }
}
