/** Tests on values of unknown shape (stored texts, server answers, notices) and on thrown errors. */

/** A plain object: not null and not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not empty: what "the record has this field" means to the friend list rules. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A text with at least one character. */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * What may be logged of a thrown value: its kind only, since a host or server message could quote
 * what was being written or sent.
 */
export function errorKind(error: unknown): string {
  // A host's error need not be an Error (an IndexedDB failure may be a plain object with a name).
  if (typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string') {
    return error.name;
  }
  return typeof error;
}
