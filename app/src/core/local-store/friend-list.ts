import type { LocalStorage } from '../key-value';
import type { FriendRecord } from '../records';
import { StoreKey } from './keys';
import type { Logger } from '../logger';
import { listText, readJson } from './stored-json';
import { recordReader, type ListReader } from './stored-list';

/**
 * The active list (friends of status "active" and "oneway", contacts being synced). Held in memory
 * once read or written; every caller gets that same list, so a `photoFile` set on an entry is seen
 * by all and stored with the next write.
 */
export class LocalFriendListSection {
  private held: FriendRecord[] | undefined;
  private readonly read: ListReader<FriendRecord>;

  constructor(
    private readonly storage: LocalStorage,
    logger?: Logger,
  ) {
    this.read = recordReader<FriendRecord>(logger);
  }

  /**
   * The held list, or the stored one when nothing is held or `refresh` asks for a new read. When
   * nothing can be read, a new empty list comes back and whatever was held stays held.
   */
  get(refresh = false): FriendRecord[] {
    if (this.held && !refresh) return this.held;
    const stored = readJson(this.storage, StoreKey.friendList);
    if (!Array.isArray(stored)) return [];
    this.held = this.read(stored, StoreKey.friendList);
    // The store need not keep the text beside the records.
    this.storage.hold(StoreKey.friendList, listText(this.held));
    return this.held;
  }

  /**
   * Holds `list` itself and stores it. The text is made when the store writes, so a change of one
   * entry costs no serialisation of the whole list now; changes made to the held list before then
   * are stored with it.
   */
  set(list: FriendRecord[]): void {
    this.held = list;
    this.storage.setDeferred(StoreKey.friendList, listText(list));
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
