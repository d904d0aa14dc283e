import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

/** HTTP through the browser's fetch, abandoned after the request's time-out. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), req.timeoutMs);
    try {
      const response = await this.fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const body = req.method === 'HEAD' ? '' : await response.text();
      return { status: response.status, header: (name) => response.headers.get(name) ?? undefined, body };
    } catch {
      throw new HttpFailure(controller.signal.aborted ? 'timeout' : 'network');
    } finally {
      clearTimeout(timer);
    }
  }
}
