import type { QueryValue } from './request-types';

/**
 * One inserted path segment (a Mivora ID, a task id), percent-encoded as a URL component, so that
 * outside text can never add segments or a query. Digits and plain letters stay as they are.
 */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * The query text, members in their order: name=value joined by "&", both percent-encoded as URL
 * components. For page numbers and digit codes this is byte for byte the plain form (page=1&per_page=20).
 */
export function queryText(params: Record<string, QueryValue>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The full address: base, path, and "?" with the query when there are parameters. */
export function requestAddress(base: string, path: string, params?: Record<string, QueryValue>): string {
  return params === undefined ? base + path : `${base}${path}?${queryText(params)}`;
}
