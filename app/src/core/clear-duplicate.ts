/**
 * Removes from `list`, in place, every entry whose value of `field` equals that of an earlier entry:
 * the first of equal entries stays and the rest keep their order. Entries lacking the field count as
 * equal to each other. One pass with a set of the values seen, so the cost grows with the length.
 */
export function clearDuplicate<T extends object>(list: T[], field: string): T[] {
  const seen = new Set<unknown>();
  let kept = 0;
  for (const entry of list) {
    const value = (entry as Record<string, unknown>)[field];
    if (seen.has(value)) continue;
    seen.add(value);
    list[kept++] = entry;
  }
  list.length = kept;
  return list;
}
