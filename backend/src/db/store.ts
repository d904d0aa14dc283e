import { CodeRepository } from './codes.js';
import type { Db } from './database.js';
import { FriendshipRepository } from './friendships.js';
import { ImageRepository } from './images.js';
import { InvitationRepository } from './invitations.js';
import { MissedCallRepository } from './missed-calls.js';
import { NumberFloorRepository } from './number-floors.js';
import { NumberLookupRepository } from './number-lookups.js';
import { QuarantineRepository } from './quarantine.js';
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

  constructor(readonly db: Db) {
    this.subscribers = new SubscriberRepository(db);
    this.friendships = new FriendshipRepository(db);
    this.quarantine = new QuarantineRepository(db);
    this.numberFloors = new NumberFloorRepository(db);
    this.codes = new CodeRepository(db);
    this.tasks = new TaskRepository(db);
    this.missedCalls = new MissedCallRepository(db);
    this.images = new ImageRepository(db);
    this.invitations = new InvitationRepository(db);
    this.numberLookups = new NumberLookupRepository(db);
  }

  /** Runs `work` in one transaction: all of its changes or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
