/**
 * A request check that decides at once where it can: it throws (or rejects) to refuse, and answers
 * a promise only when it has to wait. Fastify takes it as a callback hook, so that a check decided
 * at once costs no promise and no turn of the microtask queue (most requests are such).
 */
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

export type RequestHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void> | undefined;

export function asOnRequestHook(check: RequestHook): onRequestHookHandler {
  return function onRequest(request, reply, done) {
    let waiting: Promise<void> | undefined;
    try {
      waiting = check(request, reply);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (waiting === undefined) done();
    else waiting.then(() => done(), done);
  };
}
