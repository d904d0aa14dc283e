/*
 * Gathers the repositories over a single `Sql`, so that work spanning several of them can commit
 * or roll back together. Callers open a transaction here and then go on using the same repository
 * fields inside it; no transaction object is passed along, since the `Sql` itself knows which
 * calls belong to the open one.
 */
import { CodeRepository } from './codes.js';
import { FriendshipRepository } from './friendships.js';
import { ImageRepository } from './images.js';
import { InvitationRepository } from './invitations.js';
import { MissedCallRepository } from './missed-calls.js';
import { NumberFloorRepository } from './number-floors.js';
import { NumberLookupRepository } from './number-lookups.js';
import { QuarantineRepository } from './quarantine.js';
import type { Sql } from './sql.js';
import { SubscriberRepository } from './subscribers.js';
import { TaskRepository } from './tasks.js';

/** Every repository over one database, and its transactions. */
export class Store {
  readonly subscribers: SubscriberRepository;
  readonly friendships: FriendshipRepository;
  readonly quarantine: QuarantineRepository;
  readonly numberFloors: NumberFloorRepository;
  readonly codes: CodeRepository;
  readonly tasks: TaskRepository;
  readonly missedCalls: MissedCallRepository;
  readonly images: ImageRepository;
  readonly invitations: InvitationRepository;
  readonly numberLookups: NumberLookupRepository;

  /**
   * Every repository must get this same `Sql`: one built over another would run its statements
   * outside the transactions opened below.
   */
  constructor(readonly sql: Sql) {
    this.subscribers = new SubscriberRepository(sql);
    this.friendships = new FriendshipRepository(sql);
    this.quarantine = new QuarantineRepository(sql);
    this.numberFloors = new NumberFloorRepository(sql);
    this.codes = new CodeRepository(sql);
    this.tasks = new TaskRepository(sql);
    this.missedCalls = new MissedCallRepository(sql);
    this.images = new ImageRepository(sql);
    this.invitations = new InvitationRepository(sql);
    this.numberLookups = new NumberLookupRepository(sql);
  }

  /** Runs `work` in one transaction: all of its changes or none. */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    // `work` may run more than once on PostgreSQL after a conflict, so effects outside the
    // database could repeat. It must await its statements, as on SQLite one issued after it
    // settles is no longer part of the transaction. In a nested call, a failure that the outer
    // work catches undoes only the inner changes.
    return this.sql.transaction(work);
  }
}
