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
 * HTTP through workers (`http-worker.ts`), answered as `FetchHttpClient` answers. The workers are
 * started by the first request; until one of them runs, requests go through `fallback` on this
 * thread, so that none waits for a worker to start, and so do all of them when no worker can start
 * (no workers, a policy refusing them, their script not fetched). Requests are dealt to the running
 * workers in turn. A worker that fails after it started fails the requests it holds as a lost
 * connection would, and is not used again.
 */
export class WorkerHttpClient implements HttpClient {
  private lanes: Lane[] | undefined;
  private running: Lane[] = [];
  private turn = 0;
  private nextId = 1;

  constructor(
    private readonly start: () => HttpWorker,
    private readonly fallback: HttpClient,
    private readonly workers = 1,
  ) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    this.lanes ??= this.startLanes();
    if (this.running.length === 0) return this.fallback.request(req);
    const lane = this.running[this.turn++ % this.running.length] as Lane;
    return new Promise<HttpResponse>((resolve, reject) => {
      const id = this.nextId++;
      lane.waiting.set(id, { resolve, reject });
      lane.worker.postMessage({ id, ...req });
    });
  }

  private startLanes(): Lane[] {
    const lanes: Lane[] = [];
    for (let n = 0; n < this.workers; n++) {
      try {
        const lane = new Lane(this.start());
        lane.worker.addEventListener('message', ({ data }) => this.received(lane, data));
        lane.worker.addEventListener('error', () => this.failed(lane));
        lane.worker.addEventListener('messageerror', () => this.failed(lane));
        lanes.push(lane);
      } catch {
        break;
      }
    }
    return lanes;
  }

  private received(lane: Lane, reply: HttpReply | 'ready'): void {
    if (reply === 'ready') {
      if (!lane.started && this.lanes?.includes(lane)) this.running.push(lane);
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
    if (!this.lanes?.includes(lane)) return;
    this.lanes = this.lanes.filter((other) => other !== lane);
    this.running = this.running.filter((other) => other !== lane);
    lane.worker.terminate();
    const held = [...lane.waiting.values()];
    lane.waiting.clear();
    for (const waiting of held) waiting.reject(new HttpFailure('network'));
  }
}
