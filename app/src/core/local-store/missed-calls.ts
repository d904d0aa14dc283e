import type { LocalStorage } from '../key-value';
import type { MissedCallRecord } from '../records';
import { readTime } from '../filters';
import { StoreKey } from './keys';
import { isObject, readRecords, writeJson } from './stored-json';

/** The list never grows past this many calls. */
export const missedCallsLimit = 100;

/** The missed calls, newest first, at most `missedCallsLimit`. */
export class MissedCallsSection {
  constructor(private readonly storage: LocalStorage) {}

  get(): MissedCallRecord[] {
    return readRecords<MissedCallRecord>(this.storage, StoreKey.missedCalls);
  }

  del(): void {
    this.storage.del(StoreKey.missedCalls);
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
    writeJson(this.storage, StoreKey.missedCalls, kept);
    return kept;
  }
}
