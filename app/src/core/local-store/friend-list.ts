import type { LocalStorage } from '../key-value';
import type { FriendRecord } from '../records';
import { StoreKey } from './keys';
import { isObject, readJson, writeJson } from './stored-json';

/**
 * The active list (friends of status "active" and "oneway", contacts being synced). Held in memory
 * once read or written; every caller gets that same list, so a `photoFile` set on an entry is seen
 * by all and stored with the next write.
 */
export class LocalFriendListSection {
  private held: FriendRecord[] | undefined;

  constructor(private readonly storage: LocalStorage) {}

  /**
   * The held list, or the stored one when nothing is held or `refresh` asks for a new read. When
   * nothing can be read, a new empty list comes back and whatever was held stays held.
   */
  get(refresh = false): FriendRecord[] {
    if (this.held && !refresh) return this.held;
    const stored = readJson(this.storage, StoreKey.friendList);
    if (!Array.isArray(stored)) return [];
    // Entries that are not records are dropped: the friend rules read every entry's fields.
    this.held = stored.filter(isObject);
    return this.held;
  }

  /** Holds `list` itself and stores it. */
  set(list: FriendRecord[]): void {
    this.held = list;
    writeJson(this.storage, StoreKey.friendList, list);
  }

  /** Holds `list` without storing it: the store keeps the last list stored (pages still arriving). */
  setTemp(list: FriendRecord[]): void {
    this.held = list;
  }

  del(): void {
    this.held = undefined;
    this.storage.del(StoreKey.friendList);
  }
}
