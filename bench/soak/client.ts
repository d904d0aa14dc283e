/**
 * The phones' side of the wire: keep-alive HTTP over loopback to the instances, spread round-robin
 * as a balancer would (or to one proxy), a retry on another instance when a connection fails or an
 * instance answers 502/503, and every answer's time recorded under the request's kind.
 */
import { Agent, request as httpRequest } from 'node:http';
import { Agent as TlsAgent, request as httpsRequest } from 'node:https';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Target {
  name: string;
  /** http://127.0.0.1:PORT, or https:// (a proxy, whose certificate is `ca`). */
  url: string;
  agent: Agent;
}

/**
 * Keep-alive connections, closed after `idleMs` unused (as a phone's app leaves the foreground);
 * the agent pools them per local address, so each phone keeps its own.
 */
export function target(name: string, url: string, options: { ca?: string; idleMs?: number } = {}): Target {
  const agentOptions = { keepAlive: true, maxSockets: 48, timeout: options.idleMs ?? 60_000 };
  const agent = url.startsWith('https:')
    ? new TlsAgent({ ...agentOptions, ...(options.ca ? { ca: options.ca } : {}) })
    : new Agent(agentOptions);
  return { name, url, agent };
}

/** Latencies and outcomes by request kind. */
export class Recorder {
  readonly times = new Map<string, number[]>();
  readonly failures = new Map<string, number>();
  readonly samples: string[] = [];
  retries = 0;
  requests = 0;

  record(kind: string, ms: number): void {
    let list = this.times.get(kind);
    if (!list) this.times.set(kind, (list = []));
    list.push(ms);
    this.requests++;
  }

  fail(kind: string, why: string): void {
    this.failures.set(kind, (this.failures.get(kind) ?? 0) + 1);
    if (this.samples.length < 12) this.samples.push(`${kind}: ${why}`);
  }

  get failed(): number {
    let total = 0;
    for (const count of this.failures.values()) total += count;
    return total;
  }
}

function once(
  at: Target,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string | undefined,
  from: string | undefined,
) {
  return new Promise<Reply>((resolve, reject) => {
    const { hostname, port, protocol } = new URL(at.url);
    const sent = (protocol === 'https:' ? httpsRequest : httpRequest)(
      {
        host: hostname,
        port: Number(port),
        method,
        path,
        agent: at.agent,
        ...(from ? { localAddress: from } : {}),
        headers: {
          ...headers,
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
        },
        timeout: 15_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        response.on('error', reject);
      },
    );
    sent.on('timeout', () => sent.destroy(new Error('timed out')));
    sent.on('error', reject);
    sent.end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class Balancer {
  private next = 0;

  constructor(
    readonly targets: Target[],
    readonly recorder: Recorder,
    /** The instances themselves, whose development outboxes hold the codes (behind a proxy, either). */
    readonly outboxes: Target[] = targets,
  ) {}

  /** The target that the next request goes to first. */
  pick(): Target {
    const chosen = this.targets[this.next++ % this.targets.length];
    if (!chosen) throw new Error('no targets');
    return chosen;
  }

  /**
   * Sends one request of `kind`; a failed connection or a 502/503 is tried again on the next
   * target (three tries in all). `expected` statuses count as success; anything else is recorded
   * as a failure (and answered all the same). `first` pins the first try to one target.
   */
  async send(
    kind: string,
    method: string,
    path: string,
    headers: () => Record<string, string>,
    body?: unknown,
    expected: readonly number[] = [200, 201, 202, 204],
    first?: Target,
    from?: string,
  ): Promise<Reply | undefined> {
    const text = body === undefined ? undefined : JSON.stringify(body);
    let at = first ?? this.pick();
    for (let attempt = 1; ; attempt++) {
      const start = performance.now();
      try {
        const reply = await once(at, method, path, headers(), text, from);
        if ((reply.status === 502 || reply.status === 503) && attempt < 3)
          throw new Error(String(reply.status));
        this.recorder.record(kind, performance.now() - start);
        if (!expected.includes(reply.status))
          this.recorder.fail(kind, `${reply.status} ${reply.body.slice(0, 120)}`);
        return reply;
      } catch (error) {
        if (attempt >= 3) {
          this.recorder.fail(kind, `no answer: ${String(error)}`);
          return undefined;
        }
        this.recorder.retries++;
        const index = this.targets.indexOf(at);
        at = this.targets[(index + 1) % this.targets.length] ?? at;
        await pause(100 * attempt);
      }
    }
  }
}
