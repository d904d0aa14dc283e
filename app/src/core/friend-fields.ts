/** Field tests and sort keys shared by the friend list rules. */

/**
 * The sort key `s` of a name: its first character, lower-cased by the phone's language rules, or "#"
 * when the name is empty or absent. The first character is the first code point, so a name that
 * begins with an emoji keeps it whole.
 */
export function sortKey(name: unknown): string {
  if (name === undefined || name === null || name === '') return '#';
  // Names are texts; anything else the server might send is read as its JSON text.
  const text = typeof name === 'string' ? name : (JSON.stringify(name) ?? '');
  const first = text.codePointAt(0) ?? 0;
  return String.fromCodePoint(first).toLocaleLowerCase();
}

/** "a" to "z" and nothing else. */
export function isLetterKey(key: string): boolean {
  return key.length === 1 && key >= 'a' && key <= 'z';
}

/** The insertion order of `addFriend`: plain character-code order; only texts are ever greater. */
export function keyGreater(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a > b;
}

/** Sets `field` of `target` to `value`, leaving the field out when the value is absent. */
export function copyField(target: Record<string, unknown>, field: string, value: unknown): void {
  if (value === undefined) delete target[field];
  else target[field] = value;
}
