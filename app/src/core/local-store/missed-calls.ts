import type { LocalStorage } from '../key-value';
import type { MissedCallRecord } from '../records';
import { StoreKey } from './keys';
import type { Logger } from '../logger';
import { readTime } from '../read-time';
import { isObject } from './stored-json';
import { recordReader, StoredList } from './stored-list';

/** The list never grows past this many calls. */
export const missedCallsLimit = 100;

/** The missed calls, newest first, at most `missedCallsLimit`. */
export class MissedCallsSection {
  private readonly stored: StoredList<MissedCallRecord>;

  constructor(storage: LocalStorage, logger?: Logger) {
    this.stored = new StoredList(storage, StoreKey.missedCalls, recordReader<MissedCallRecord>(logger));
  }

  get(): MissedCallRecord[] {
    return this.stored.copy();
  }

  del(): void {
    this.stored.drop();
  }

  /**
   * Appends `list` behind the stored calls, orders them latest first by `called`, keeps the first
   * 100 and stores them (no duplicate check). Returns what was stored.
   *
   * The order is total and the sort stable: calls at the same instant keep the order they had
   * (stored ones before new ones), and a call whose time cannot be read counts as older than any
   * readable one, so such calls sink to the end, in their order, and are the first to be dropped.
   */
  addMissedCalls(list: MissedCallRecord[]): MissedCallRecord[] {
    const all = [...this.get(), ...list];
    const keyed = all.map((call) => ({
      call,
      at: (isObject(call) ? readTime(call.called) : undefined) ?? Number.NEGATIVE_INFINITY,
    }));
    keyed.sort((a, b) => (a.at === b.at ? 0 : a.at > b.at ? -1 : 1));
    const kept = keyed.slice(0, missedCallsLimit).map((entry) => entry.call);
    this.stored.replace(kept);
    return kept;
  }
}
