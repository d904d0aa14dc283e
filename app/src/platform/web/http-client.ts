import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

/** An answer as it arrived: its status, the headers the browser exposes, and the body's text. */
export interface FetchedAnswer {
  status: number;
  headers: Headers;
  body: string;
}

/** One request with `fetchImpl`, abandoned after its time-out; rejects with `HttpFailure`. */
export async function fetchAnswer(fetchImpl: typeof fetch, req: HttpRequest): Promise<FetchedAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const response = await fetchImpl(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const body = req.method === 'HEAD' ? '' : await response.text();
    return { status: response.status, headers: response.headers, body };
  } catch {
    throw new HttpFailure(controller.signal.aborted ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * At most `atOnce` sends at a time, the others started in the order they were asked for as sends
 * end. A request's time-out is then counted from its own sending, not from its wait behind others
 * (a browser holds back all but six per server over HTTP/1.1 and counts nothing of that wait).
 */
export class SendQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly atOnce: number) {}

  run<T>(send: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        this.running++;
        send()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.waiting.shift()?.();
          });
      };
      if (this.running < this.atOnce) start();
      else this.waiting.push(start);
    });
  }
}

/**
 * HTTP through the browser's fetch, abandoned after the request's time-out; with `atOnce`, at most
 * that many requests are sent at a time (`SendQueue`).
 */
export class FetchHttpClient implements HttpClient {
  private readonly sending: SendQueue;

  constructor(
    private readonly fetchImpl: typeof fetch,
    atOnce = Infinity,
  ) {
    this.sending = new SendQueue(atOnce);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const { status, headers, body } = await this.sending.run(() => fetchAnswer(this.fetchImpl, req));
    return { status, header: (name) => headers.get(name) ?? undefined, body };
  }
}
