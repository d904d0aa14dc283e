import { HttpFailure, type Downloader } from '../ports';

/**
 * Plain binary downloads with the browser's `fetch`: a GET without the app's headers, token or
 * cookies.
 */
export class FetchDownloader implements Downloader {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string, timeoutMs: number): Promise<{ status: number; bytes: Uint8Array }> {
    let answer: Response;
    try {
      answer = await this.fetchImpl(url, {
        method: 'GET',
        credentials: 'omit',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error: unknown) {
      throw new HttpFailure(error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'network');
    }
    try {
      return { status: answer.status, bytes: new Uint8Array(await answer.arrayBuffer()) };
    } catch (error: unknown) {
      // The connection broke or timed out while the body arrived.
      throw new HttpFailure(error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'network');
    }
  }
}
