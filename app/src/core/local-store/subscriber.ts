import type { LocalStorage } from '../key-value';
import type { SubscriberRecord } from '../records';
import { StoreKey } from './keys';
import { isObject, readJson, writeJson } from './stored-json';
import { isPresent } from '../values';

/** Working marks of the current run; they are never stored. */
const memoryFlags = ['isLoadSub', 'isLoadFriendList', 'isLoadingFriendList'] as const;
type MemoryFlag = (typeof memoryFlags)[number];
type MemoryFlags = Pick<SubscriberRecord, MemoryFlag>;

function readFlags(record: SubscriberRecord): MemoryFlags {
  const flags: MemoryFlags = {};
  for (const flag of memoryFlags) {
    if (record[flag] !== undefined) flags[flag] = record[flag];
  }
  return flags;
}

function dropFlags(record: SubscriberRecord): void {
  for (const flag of memoryFlags) delete record[flag];
}

/**
 * The signed-in user's record. The record is held in memory once read or written and every caller
 * gets that same object, so a change one caller makes is seen by all, even before it is stored.
 */
export class SubscriberSection {
  private held: SubscriberRecord | undefined;

  constructor(private readonly storage: LocalStorage) {}

  /** The user record, or undefined when none is stored (or the stored text cannot be read). */
  get(): SubscriberRecord | undefined {
    if (this.held) return this.held;
    const stored = readJson(this.storage, StoreKey.subscriber);
    if (!isObject(stored)) return undefined;
    const record = stored as SubscriberRecord;
    // A text written by an older build may still carry the marks; they belong to the run, not the store.
    dropFlags(record);
    this.held = record;
    return record;
  }

  /**
   * Merges `record` with the current one, stores it and holds it in memory. Local fields the server
   * does not know survive a record fresh from the server: `mobileNumber` always comes from the
   * current record, `localData` is the current one with the new fields laid over it, and `isSync` and
   * `syncTime` are kept when the new record lacks them. The in-memory marks are never stored; after
   * the call the record carries the marks the previously held record had.
   */
  set(record: SubscriberRecord): void {
    const noted = this.held ? readFlags(this.held) : undefined;
    const current = this.get();
    if (current) {
      if (current.mobileNumber === undefined) delete record.mobileNumber;
      else record.mobileNumber = current.mobileNumber;
      // The usual caller changes the held record and sets it again: then there is nothing to merge.
      if (!record.localData || record.localData !== current.localData) {
        record.localData = { ...(current.localData ?? {}), ...(record.localData ?? {}) };
      }
      if (current.isSync && !record.isSync) record.isSync = current.isSync;
      if (isPresent(current.syncTime) && !isPresent(record.syncTime)) record.syncTime = current.syncTime;
    }
    dropFlags(record);
    writeJson(this.storage, StoreKey.subscriber, record);
    if (noted) Object.assign(record, noted);
    this.held = record;
  }

  /** Forgets the held record and removes the stored one (logout). */
  del(): void {
    this.held = undefined;
    this.storage.del(StoreKey.subscriber);
  }
}
