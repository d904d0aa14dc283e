import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.js';

/**
 * JSON is the only body the API takes (others get 415). The app sends its Content-Type header on
 * every request, also without a body, so an empty body reads as no body rather than as an error.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
    if (source.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });
}
