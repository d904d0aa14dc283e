/**
 * The page's HTTP requests, made in a worker: receiving an answer costs the thread that fetched it
 * about half a millisecond, which a load of hundreds of pages would otherwise take from drawing.
 * Each message is one request (`HttpAsk`); each reply its answer or why there was none
 * (`HttpReply`). The first message out says the worker runs.
 */
import { HttpFailure } from '../ports';
import { fetchAnswer } from './http-client';
import type { HttpAsk, HttpReply } from './worker-http-client';

interface WorkerScope {
  onmessage: ((event: MessageEvent<HttpAsk>) => void) | null;
  postMessage(reply: HttpReply | 'ready'): void;
  fetch: typeof fetch;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data: ask }) => {
  fetchAnswer(scope.fetch.bind(scope), ask).then(
    ({ status, headers, body }) => scope.postMessage({ id: ask.id, status, headers: [...headers], body }),
    (error: unknown) =>
      scope.postMessage({ id: ask.id, failure: error instanceof HttpFailure ? error.kind : 'network' }),
  );
};
scope.postMessage('ready');
