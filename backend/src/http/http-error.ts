/** A failure with the status and the short, safe message that the client gets. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: { field?: string; retryAfterSeconds?: number } = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, field?: string): HttpError =>
  new HttpError(400, message, field === undefined ? {} : { field });
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string, field?: string): HttpError =>
  new HttpError(409, message, field === undefined ? {} : { field });
