import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { isUnavailable } from '../db/sql.js';
import { HttpError } from './http-error.js';
import { storableTextPattern, unstorableTextMessage } from './storable-text.js';

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
  field?: string;
}

interface ValidationIssue {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

function body(statusCode: number, message: string, field?: string): ErrorBody {
  const result: ErrorBody = { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
  if (field) result.field = field;
  return result;
}

/** The field a schema failure is about, as a dotted path ("ttc.monday", "3.phone"). */
function fieldOf(issue: ValidationIssue): string | undefined {
  const path = (issue.instancePath ?? '').split('/').filter((part) => part !== '');
  const extra = issue.params?.missingProperty ?? issue.params?.additionalProperty;
  if (typeof extra === 'string') path.push(extra);
  return path.length > 0 ? path.join('.') : undefined;
}

function describe(issue: ValidationIssue, context: string, field: string | undefined): string {
  if (issue.keyword === 'additionalProperties') return `${context}: unknown field ${field ?? ''}`.trim();
  if (issue.keyword === 'required') return `${context} ${field ?? ''} is missing`;
  const where = field ? `${context} ${field}` : context;
  if (issue.keyword === 'pattern' && issue.params?.pattern === storableTextPattern)
    return `${where} ${unstorableTextMessage}`;
  return `${where} ${issue.message ?? 'is not valid'}`;
}

/**
 * Every failure answers a JSON body with a short message (and the field, for bad input); nothing of
 * a stack, SQL or token reaches the client. Unexpected errors are logged and answered 500.
 */
export function handleError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof HttpError) {
    if (error.details.retryAfterSeconds !== undefined)
      reply.header('Retry-After', String(error.details.retryAfterSeconds));
    void reply.code(error.statusCode).send(body(error.statusCode, error.message, error.details.field));
    return;
  }
  if (error.validation) {
    const issue = (error.validation[0] ?? {}) as ValidationIssue;
    const field = fieldOf(issue);
    const context =
      error.validationContext === 'querystring' ? 'query' : (error.validationContext ?? 'request');
    void reply.code(400).send(body(400, describe(issue, context, field), field));
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Fastify's and its plugins' own client errors (body too large, media type, rate limit) say nothing secret.
    void reply.code(status).send(body(status, error.message));
    return;
  }
  if (isUnavailable(error)) {
    // The database went away (or is overloaded): the request may work later, and the server lives on.
    request.log.error({ err: error, database: 'unavailable' }, 'database unavailable');
    void reply
      .header('Retry-After', '5')
      .code(503)
      .send(body(503, 'The service is unavailable; try again soon'));
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send(body(500, 'Something went wrong'));
}
