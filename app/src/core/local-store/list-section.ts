import type { LocalStorage } from '../key-value';
import { plainReader, StoredList, type ListReader } from './stored-list';

/**
 * A stored list whose readers each get a copy of their own to change and write back. The list is
 * held once read, so one entry's change costs no new parse, and it is written behind.
 */
export class ListSection<T> {
  protected readonly stored: StoredList<T>;

  constructor(storage: LocalStorage, key: string, read: ListReader<T> = plainReader<T>()) {
    this.stored = new StoredList<T>(storage, key, read);
  }

  get(): T[] {
    return this.stored.copy();
  }

  set(list: T[]): void {
    this.stored.replace(list);
  }

  del(): void {
    this.stored.drop();
  }
}

/** The ids of the server tasks that Auto Build started and that are not finished. */
export class TaskIdsSection extends ListSection<string | number> {
  /** Removes the first entry equal to `id` (if any) and stores the list. */
  remove(id: string | number): void {
    const list = this.stored.list();
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    this.stored.save();
  }
}

/** The Mivora IDs for which the server was asked to send an invitation SMS. */
export class SendInviteSmsLogSection extends ListSection<string> {
  /** Appends `uid` and stores the list. No duplicate check: callers look first. */
  addNumber(uid: string): void {
    this.stored.list().push(uid);
    this.stored.save();
  }
}
