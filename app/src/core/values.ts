/** Tests on values of unknown shape (stored texts, server answers, notices) and on thrown errors. */

/** A plain object: not null and not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not empty: what "the record has this field" means. */
export function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * What may be logged of a thrown value: its kind only, since a host or server message could quote
 * what was being written or sent.
 */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
