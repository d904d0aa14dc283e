import {
  HttpFailure,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
} from '../ports';

/** A request sent to an HTTP worker. */
export interface HttpAsk extends HttpRequest {
  id: number;
}

/** The worker's reply: the answer, or why there was none. */
export type HttpReply =
  | { id: number; status: number; headers: [string, string][]; body: string }
  | { id: number; failure: HttpFailureKind };

/** The part of a `Worker` the client uses. */
export interface HttpWorker {
  postMessage(ask: HttpAsk): void;
  addEventListener(type: 'message', listener: (event: { data: HttpReply | 'ready' }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

interface Waiting {
  req: HttpRequest;
  resolve: (response: HttpResponse) => void;
  reject: (error: unknown) => void;
}

/** One worker and the requests it holds. */
class Lane {
  started = false;
  readonly waiting = new Map<number, Waiting>();
  constructor(readonly worker: HttpWorker) {}
}

/**
 * HTTP through workers (`http-worker.ts`), answered as `FetchHttpClient` answers; requests are
 * dealt to the workers in turn. A worker that cannot start (no workers, a policy refusing it, its
 * script not fetched) is dropped and the requests it held go through the others, or through
 * `fallback` on this thread when none is left: nothing had been sent. A worker that fails after it
 * started fails the requests it holds as a lost connection would.
 */
export class WorkerHttpClient implements HttpClient {
  private lanes: Lane[] = [];
  private turn = 0;
  private nextId = 1;

  constructor(
    start: () => HttpWorker,
    private readonly fallback: HttpClient,
    workers = 1,
  ) {
    for (let n = 0; n < workers; n++) {
      try {
        const lane = new Lane(start());
        lane.worker.addEventListener('message', ({ data }) => this.received(lane, data));
        lane.worker.addEventListener('error', () => this.failed(lane));
        lane.worker.addEventListener('messageerror', () => this.failed(lane));
        this.lanes.push(lane);
      } catch {
        break;
      }
    }
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    if (this.lanes.length === 0) return this.fallback.request(req);
    const lane = this.lanes[this.turn++ % this.lanes.length] as Lane;
    return new Promise<HttpResponse>((resolve, reject) => this.send(lane, { req, resolve, reject }));
  }

  private send(lane: Lane, waiting: Waiting): void {
    const id = this.nextId++;
    lane.waiting.set(id, waiting);
    lane.worker.postMessage({ id, ...waiting.req });
  }

  private received(lane: Lane, reply: HttpReply | 'ready'): void {
    if (reply === 'ready') {
      lane.started = true;
      return;
    }
    const waiting = lane.waiting.get(reply.id);
    if (!waiting) return;
    lane.waiting.delete(reply.id);
    if ('failure' in reply) {
      waiting.reject(new HttpFailure(reply.failure));
      return;
    }
    const headers = new Map<string, string>();
    for (const [name, value] of reply.headers) headers.set(name.toLowerCase(), value);
    waiting.resolve({
      status: reply.status,
      header: (name) => headers.get(name.toLowerCase()),
      body: reply.body,
    });
  }

  private failed(lane: Lane): void {
    if (!this.lanes.includes(lane)) return;
    this.lanes = this.lanes.filter((other) => other !== lane);
    lane.worker.terminate();
    const held = [...lane.waiting.values()];
    lane.waiting.clear();
    for (const waiting of held) {
      if (lane.started) waiting.reject(new HttpFailure('network'));
      else this.request(waiting.req).then(waiting.resolve, waiting.reject);
    }
  }
}
