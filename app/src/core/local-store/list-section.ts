import type { LocalStorage } from '../key-value';
import { readList, readRecords, writeJson } from './stored-json';

/**
 * A stored list that keeps nothing in memory: every `get` parses the stored text again and hands the
 * caller a copy of its own to change and write back.
 */
export class ListSection<T> {
  constructor(
    protected readonly storage: LocalStorage,
    protected readonly key: string,
  ) {}

  get(): T[] {
    return readList<T>(this.storage, this.key);
  }

  set(list: T[]): void {
    writeJson(this.storage, this.key, list);
  }

  del(): void {
    this.storage.del(this.key);
  }
}

/** A stored list of records: entries that are not objects are left out when it is read. */
export class RecordListSection<T extends object> extends ListSection<T> {
  override get(): T[] {
    return readRecords<T>(this.storage, this.key);
  }
}

/** The ids of the server tasks that Auto Build started and that are not finished. */
export class TaskIdsSection extends ListSection<string | number> {
  /** Removes the first entry equal to `id` (if any) and stores the list. */
  remove(id: string | number): void {
    const list = this.get();
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    this.set(list);
  }
}

/** The Mivora IDs for which the server was asked to send an invitation SMS. */
export class SendInviteSmsLogSection extends ListSection<string> {
  /** Appends `uid` and stores the list. No duplicate check: callers look first. */
  addNumber(uid: string): void {
    const list = this.get();
    list.push(uid);
    this.set(list);
  }
}
