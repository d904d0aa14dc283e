/** One server call and its result, as the operations describe and receive them. */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'HEAD';

export type QueryValue = string | number;

export interface RequestOptions {
  /** Only for the registration calls: the number being registered (eleven digits); selects the phone-only token. */
  phone?: string;
  method: HttpMethod;
  /**
   * The path from "/", without query, with every inserted segment already encoded (see
   * `pathSegment`). Sent as it stands and used as the token's `route`.
   */
  url: string;
  /** Query parameters, in their order. Names and values are percent-encoded when sent. */
  urlParams?: Record<string, QueryValue>;
  /** Request body, sent as compact JSON. */
  payload?: unknown;
}

export interface ApiResponse<T = unknown> {
  /** The body read as JSON; undefined for an empty body; the raw text when it is not JSON. */
  data: T;
  status: number;
  /** The request's own payload, handed back unchanged. */
  payload?: unknown;
  /** GET and HEAD "/friends" only: X-Total-Count, absent when the header is absent or not a number. */
  total?: number;
  /** GET and HEAD "/friends" only: X-Last-Update; the time zero when absent or unreadable. */
  lastUpdate?: Date;
}

/**
 * Reason of a call that produced no HTTP answer (time-out, no connection). Not an HTTP status and
 * none of 401, 403 and 503, so it never triggers their reactions; truthy, so it is never mistaken for
 * "no reason".
 */
export const noAnswerReason = -1;

/** "offline" (nothing sent), an HTTP status (or `noAnswerReason`), or undefined (an update is required). */
export type FailureReason = 'offline' | number | undefined;

/** The reasons the pipeline answers with a reaction of its own (offline alert, logout, maintenance). */
const reasonsShownByPipeline: readonly FailureReason[] = ['offline', 401, 403, 503];

/** How every failed server call rejects. The message names method, path and reason only. */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly reason: FailureReason,
    message = `Request failed (${reason === undefined ? 'no reason' : String(reason)})`,
    /** For `noAnswerReason`: what happened instead of an answer. */
    readonly noAnswer?: 'timeout' | 'network',
    /** Whether the pipeline has already shown its reaction; by the reason unless told. */
    readonly shown: boolean = reasonsShownByPipeline.includes(reason),
  ) {
    super(message);
  }
}

/**
 * Whether the request pipeline has already shown the person its reaction to this failure (the
 * offline alert, "Please login again" with the logout, maintenance, the update dialog): a caller
 * then adds no message of its own.
 */
export function shownByPipeline(error: unknown): boolean {
  return error instanceof ApiError && error.shown;
}

/** The reason of a failure from any operation: `ApiError`'s reason, undefined for anything else. */
export function failureReason(error: unknown): FailureReason {
  return error instanceof ApiError ? error.reason : undefined;
}
