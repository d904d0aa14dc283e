import type { FriendRecord } from './records';
import { copyField } from './friend-fields';
import { isPresent } from './values';

/**
 * `addFriends(list, items)` gives exactly the list and the answers of calling `addFriend(list, item)`
 * for each item in turn, in near-linear time.
 *
 * How: the list is not touched until the end. Each entry lives in a slot that knows its place. An
 * item inserted before "the first entry whose key is greater" always lands right before the first
 * entry *of the original list* with a greater key (its anchor), after the items inserted earlier
 * before that anchor with a key not greater than its own. So a place is (anchor, key, insertion
 * time), the anchor is a binary search over the original list's running maxima, and "the first
 * matching entry" is the smallest place among the entries that share a uid, a phone, or an sn and
 * name. The one exception, an item without a text key (appended at the end, after which the ordering
 * argument no longer holds), writes the list out and starts again from it.
 */

interface Slot {
  record: FriendRecord;
  /** Index of the original entry this slot sits before (or is), the list's length for the end. */
  anchor: number;
  original: boolean;
  key: string;
  time: number;
}

function before(a: Slot, b: Slot): boolean {
  if (a.anchor !== b.anchor) return a.anchor < b.anchor;
  if (a.original !== b.original) return b.original;
  if (a.key !== b.key) return a.key < b.key;
  return a.time < b.time;
}

/**
 * Slots sharing one value of a field, with the first of those that still hold it. Most values are
 * held by one entry: the array of all of them is made only when a second one joins.
 */
class Group {
  private slots: Slot[] | undefined;
  private first: Slot | undefined;

  constructor(private readonly holds: (slot: Slot) => boolean) {}

  add(slot: Slot): void {
    if (this.slots === undefined) {
      if (this.first === undefined) {
        this.first = slot;
        return;
      }
      this.slots = [this.first];
    }
    this.slots.push(slot);
    const first = this.firstHolding();
    if (!first || before(slot, first)) this.first = slot;
  }

  firstHolding(): Slot | undefined {
    if (this.first && this.holds(this.first)) return this.first;
    // The entry that was first has changed its value: drop the ones that moved away, look again.
    const holding = (this.slots ?? []).filter(this.holds);
    this.slots = holding;
    this.first = undefined;
    for (const slot of holding) if (!this.first || before(slot, this.first)) this.first = slot;
    return this.first;
  }
}

class Index {
  private readonly byUid = new Map<unknown, Group>();
  private readonly byPhone = new Map<unknown, Group>();
  /** By sn, the group of its first name; a map of the others only where one sn has several names. */
  private readonly bySnName = new Map<unknown, SnGroups>();
  /** Inserted slots by anchor, each bucket in list order (key, then insertion time). */
  private readonly buckets = new Map<number, Slot[]>();
  /**
   * Slots inserted since the list was last written out, by anchor, in insertion order: sorted into
   * their buckets only then, so that thousands of inserts before one anchor cost a sort, not a
   * splice each.
   */
  private readonly arrived = new Map<number, Slot[]>();
  /** Keys of the original list's strict running maxima, rising, with their indices. */
  private readonly maxKeys: string[] = [];
  private readonly maxAt: number[] = [];
  private time = 0;

  constructor(private readonly base: readonly FriendRecord[]) {
    base.forEach((record, index) => {
      const s = record.s;
      if (typeof s === 'string' && (this.maxKeys.length === 0 || s > (this.maxKeys.at(-1) ?? ''))) {
        this.maxKeys.push(s);
        this.maxAt.push(index);
      }
      this.register({ record, anchor: index, original: true, key: '', time: 0 });
    });
  }

  firstMatchByUidOrPhone(uid: unknown, phone: unknown, byPhone: boolean): Slot | undefined {
    const a = this.byUid.get(uid)?.firstHolding();
    const b = byPhone ? this.byPhone.get(phone)?.firstHolding() : undefined;
    if (!a) return b;
    if (!b) return a;
    return before(a, b) ? a : b;
  }

  firstMatchBySnName(sn: unknown, name: unknown): Slot | undefined {
    const named = this.bySnName.get(sn);
    if (!named) return undefined;
    return (sameKey(named.name, name) ? named.group : named.others?.get(name))?.firstHolding();
  }

  /** Inserts an item with a text key at the place `addFriend` would give it. */
  insert(record: FriendRecord, key: string): void {
    const slot = { record, anchor: this.anchorFor(key), original: false, key, time: this.time++ };
    const waiting = this.arrived.get(slot.anchor);
    if (waiting) waiting.push(slot);
    else this.arrived.set(slot.anchor, [slot]);
    this.register(slot);
  }

  /** The slot's entry took a new uid and sn: it can now be found by them. */
  renamed(slot: Slot): void {
    const { record } = slot;
    if (isPresent(record.uid)) this.groupOf(this.byUid, record.uid, (s) => s.record.uid).add(slot);
    if (isPresent(record.sn)) this.snGroup(record.sn, record.name).add(slot);
  }

  /** The merged list, in order. */
  written(): FriendRecord[] {
    this.sortArrived();
    const out: FriendRecord[] = [];
    this.base.forEach((record, index) => {
      for (const slot of this.buckets.get(index) ?? []) out.push(slot.record);
      out.push(record);
    });
    for (const slot of this.buckets.get(this.base.length) ?? []) out.push(slot.record);
    return out;
  }

  /**
   * Puts the slots inserted since the last write into their buckets. A bucket is in key order, ties
   * in insertion order; every slot already there was inserted earlier than the new ones, so a
   * stable sort of the new ones and one merge give that order.
   */
  private sortArrived(): void {
    for (const [anchor, fresh] of this.arrived) {
      fresh.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      const old = this.buckets.get(anchor) ?? [];
      const merged: Slot[] = [];
      let i = 0;
      let j = 0;
      while (i < old.length && j < fresh.length) {
        const a = old[i] as Slot;
        const b = fresh[j] as Slot;
        if (b.key < a.key) {
          merged.push(b);
          j++;
        } else {
          merged.push(a);
          i++;
        }
      }
      while (i < old.length) merged.push(old[i++] as Slot);
      while (j < fresh.length) merged.push(fresh[j++] as Slot);
      this.buckets.set(anchor, merged);
    }
    this.arrived.clear();
  }

  /** Index of the first original entry whose key is greater than `key`, or the list's length. */
  private anchorFor(key: string): number {
    let low = 0;
    let high = this.maxKeys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.maxKeys[middle] ?? '') > key) high = middle;
      else low = middle + 1;
    }
    return low < this.maxAt.length ? (this.maxAt[low] ?? this.base.length) : this.base.length;
  }

  /** Only present values are ever looked for: an entry without one joins no group for it. */
  private register(slot: Slot): void {
    const { record } = slot;
    if (isPresent(record.uid)) this.groupOf(this.byUid, record.uid, (s) => s.record.uid).add(slot);
    if (isPresent(record.phone)) this.groupOf(this.byPhone, record.phone, (s) => s.record.phone).add(slot);
    if (isPresent(record.sn)) this.snGroup(record.sn, record.name).add(slot);
  }

  private groupOf(map: Map<unknown, Group>, value: unknown, field: (slot: Slot) => unknown): Group {
    let group = map.get(value);
    if (!group) {
      group = new Group((slot) => field(slot) === value);
      map.set(value, group);
    }
    return group;
  }

  private snGroup(sn: unknown, name: unknown): Group {
    const named = this.bySnName.get(sn);
    if (!named) {
      const group = snNameGroup(sn, name);
      this.bySnName.set(sn, { name, group });
      return group;
    }
    if (sameKey(named.name, name)) return named.group;
    named.others ??= new Map();
    let group = named.others.get(name);
    if (!group) {
      group = snNameGroup(sn, name);
      named.others.set(name, group);
    }
    return group;
  }
}

interface SnGroups {
  name: unknown;
  group: Group;
  others?: Map<unknown, Group>;
}

/** Equal as keys of a Map are (NaN is NaN, 0 is -0). */
function sameKey(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

function snNameGroup(sn: unknown, name: unknown): Group {
  return new Group((slot) => slot.record.sn === sn && slot.record.name === name);
}

function writeBack(list: FriendRecord[], merged: readonly FriendRecord[]): void {
  list.length = merged.length;
  merged.forEach((record, index) => (list[index] = record));
}

/**
 * Merges `items` into `list` one after another, exactly as repeated `addFriend` does (the same
 * matches, the same marks, the same places), and returns what each call would have returned.
 */
export function addFriends(list: FriendRecord[], items: readonly FriendRecord[]): boolean[] {
  return new FriendListMerger(list).add(items);
}

/**
 * `addFriends` for items that arrive in parts (the pages of a friend list): each `add` merges into
 * `list` as the earlier parts left it and writes the list out, while the index of the list is kept
 * between parts instead of being built again for each. Nothing else may change `list` meanwhile.
 */
export class FriendListMerger {
  private index: Index;

  constructor(private readonly list: FriendRecord[]) {
    this.index = new Index([...list]);
  }

  add(items: readonly FriendRecord[]): boolean[] {
    const list = this.list;
    const answers: boolean[] = [];
    for (const item of items) {
      if (isPresent(item.uid)) {
        const match = this.index.firstMatchByUidOrPhone(item.uid, item.phone, isPresent(item.phone));
        if (match) {
          if (match.record.uid !== item.uid) {
            copyField(match.record, 'uid', item.uid);
            copyField(match.record, 'sn', item.sn);
            copyField(match.record, 'status', item.status);
            this.index.renamed(match);
          }
          match.record.isOnline = true;
          answers.push(false);
          continue;
        }
      } else if (isPresent(item.sn)) {
        const match = this.index.firstMatchBySnName(item.sn, item.name);
        if (match) {
          match.record.isOnline = true;
          answers.push(false);
          continue;
        }
      }
      item.isNew = true;
      answers.push(true);
      if (typeof item.s === 'string') {
        this.index.insert(item, item.s);
      } else {
        // Rare (entries made from push notices carry no key): goes to the very end, then start afresh.
        writeBack(list, this.index.written());
        list.push(item);
        this.index = new Index([...list]);
      }
    }
    writeBack(list, this.index.written());
    return answers;
  }
}
