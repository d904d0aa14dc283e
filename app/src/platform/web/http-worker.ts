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
  location?: { origin: string; href: string };
}

const scope = globalThis as unknown as WorkerScope;

/**
 * Whether the page's policy would let it connect to `url`: its own origin or one it names. The
 * policy covers the page, not this worker, so the worker keeps to it itself.
 */
function allowed(url: string): boolean {
  const own = scope.location?.origin;
  let target: string;
  try {
    target = new URL(url, scope.location?.href).origin;
  } catch {
    return false;
  }
  return target === own || __MIVORA_CONNECT_ORIGINS__.includes(target);
}

scope.onmessage = ({ data: ask }) => {
  if (!allowed(ask.url)) {
    // What the browser answers a fetch its policy refuses.
    scope.postMessage({ id: ask.id, failure: 'network' });
    return;
  }
  fetchAnswer(scope.fetch.bind(scope), ask).then(
    ({ status, headers, body }) => scope.postMessage({ id: ask.id, status, headers: [...headers], body }),
    (error: unknown) =>
      scope.postMessage({ id: ask.id, failure: error instanceof HttpFailure ? error.kind : 'network' }),
  );
};
scope.postMessage('ready');
