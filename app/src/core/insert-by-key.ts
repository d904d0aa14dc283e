import type { FriendRecord } from './records';

/** A record that `addFriend` is known to insert: it matches no entry (no `uid`, no `sn`). */
export type KeyedNewRecord = FriendRecord & { s: string; uid?: undefined; sn?: undefined };

/**
 * Inserts `items` into `list` where calling `addFriend(list, item)` for each in turn would put them
 * (each before the first entry whose key is greater than its own, or at the end), without the
 * merger's index: records without `uid` and `sn` never match, so none needs to be found again. No
 * working mark is set.
 *
 * How: an item lands right before the first entry of the original list with a greater key (found
 * by a binary search over the list's running maxima), after the items placed there earlier with a
 * key not greater than its own; so each place's items are a stable sort by key.
 */
export function insertByKey(list: FriendRecord[], items: readonly KeyedNewRecord[]): void {
  if (items.length === 0) return;
  const maxKeys: string[] = [];
  const maxAt: number[] = [];
  list.forEach((record, index) => {
    const s = record.s;
    if (typeof s === 'string' && (maxKeys.length === 0 || s > (maxKeys.at(-1) ?? ''))) {
      maxKeys.push(s);
      maxAt.push(index);
    }
  });
  const anchorFor = (key: string): number => {
    let low = 0;
    let high = maxKeys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((maxKeys[middle] ?? '') > key) high = middle;
      else low = middle + 1;
    }
    return maxAt[low] ?? list.length;
  };
  const byAnchor = new Map<number, KeyedNewRecord[]>();
  for (const item of items) {
    const anchor = anchorFor(item.s);
    const placed = byAnchor.get(anchor);
    if (placed) placed.push(item);
    else byAnchor.set(anchor, [item]);
  }
  // Sorting is stable: items of the same key keep the order they came in.
  for (const placed of byAnchor.values()) placed.sort((a, b) => (a.s < b.s ? -1 : a.s > b.s ? 1 : 0));
  const original = list.slice();
  list.length = 0;
  original.forEach((record, index) => {
    const placed = byAnchor.get(index);
    if (placed) for (const item of placed) list.push(item);
    list.push(record);
  });
  for (const item of byAnchor.get(original.length) ?? []) list.push(item);
}
