import type { Downloader, HttpFailure } from '../ports';

/** A download server in memory: answers by address, 404 for anything it does not hold. */
export class FakeDownloader implements Downloader {
  /** Addresses asked for, in order. */
  readonly requests: string[] = [];
  /** When set, every request fails as a broken connection or a time-out does. */
  failure: HttpFailure | undefined;
  private readonly answers = new Map<string, { status: number; bytes: Uint8Array }>();

  /** Serves `bytes` at `url` with `status` (200 when absent). */
  serve(url: string, bytes: Uint8Array | string, status = 200): this {
    const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.answers.set(url, { status, bytes: body });
    return this;
  }

  async get(url: string): Promise<{ status: number; bytes: Uint8Array }> {
    this.requests.push(url);
    await Promise.resolve();
    if (this.failure) throw this.failure;
    const answer = this.answers.get(url);
    return answer
      ? { status: answer.status, bytes: Uint8Array.from(answer.bytes) }
      : { status: 404, bytes: new TextEncoder().encode('Not Found') };
  }
}
