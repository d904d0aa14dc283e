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

/** HTTP through the browser's fetch, abandoned after the request's time-out. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const { status, headers, body } = await fetchAnswer(this.fetchImpl, req);
    return { status, header: (name) => headers.get(name) ?? undefined, body };
  }
}
