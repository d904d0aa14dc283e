/**
 * Text that both engines keep exactly as given. PostgreSQL refuses U+0000 in text (the request
 * would fail), and a lone UTF-16 surrogate has no UTF-8 form (it would be stored as U+FFFD), so
 * every text field is checked for both at the door.
 */

/** A JSON-schema pattern (the schema compiler matches in Unicode mode, where pairs are one code point). */
export const storableTextPattern = '^[^\\u0000\\ud800-\\udfff]*$';

const storable = new RegExp(storableTextPattern, 'u');

export const unstorableTextMessage = 'holds a character that cannot be stored (NUL or a lone surrogate)';

export function isStorableText(text: string): boolean {
  return storable.test(text);
}
