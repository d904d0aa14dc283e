/*
 * Runs WorkerHttpClient against a local HTTP server and compares its answers with those of
 * FetchHttpClient. The worker's module runs in this same thread, behind fake workers that pass
 * messages on through timers. A stuck worker, started and failed by hand, covers the switches
 * between worker and fallback. The tests share the server, its list of paths and the count of
 * asks.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';
import { FetchHttpClient } from './http-client';
import { WorkerHttpClient, type HttpAsk, type HttpReply, type HttpWorker } from './worker-http-client';

let server: Server;
let base = '';
/** The paths the server was asked for. */
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    if (req.url === '/slow') return; // never answers
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      if (req.url === '/missing') return void res.writeHead(404).end('not here');
      res.writeHead(200, { 'X-Total-Count': '42', 'Content-Type': 'application/json' });
      // Echoes what arrived, so that a test can tell whether method, body and authorization
      // survived the way through a worker.
      res.end(JSON.stringify({ method: req.method, body, auth: req.headers.authorization ?? null }));
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The origins the build names in the page's policy: this server's, and one where nothing listens.
  vi.stubGlobal('__MIVORA_CONNECT_ORIGINS__', [base, 'http://127.0.0.1:1']);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // close calls back only when the open connections have ended, so those still held are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

type Listener = (event: { data: unknown }) => void;

/** The worker's module, run once in this thread; its replies go back to the fake that asked. */
const askedBy = new Map<number, Listener[]>();
/**
 * Shared by the tests: the first expects it to be 0 after its opening request, the later ones
 * compare with a count they took before.
 */
let askedOfWorkers = 0;
/**
 * The module talks through the global scope, so postMessage is replaced before the import and
 * onmessage is read after it.
 */
const workerModule = (async () => {
  const scope = globalThis as unknown as {
    onmessage: ((event: { data: HttpAsk }) => void) | null;
    postMessage: (reply: HttpReply | 'ready') => void;
  };
  scope.postMessage = (reply) => {
    // The module runs only once, so its own 'ready' is dropped and each fake worker sends one for
    // itself.
    if (reply === 'ready') return;
    const listeners = askedBy.get(reply.id);
    setTimeout(() => listeners?.forEach((listener) => listener({ data: reply })), 0);
  };
  await import('./http-worker');
  return scope.onmessage;
})();

/** The page's side of a `Worker` running the worker's module. */
async function workerHere(): Promise<HttpWorker> {
  const inWorker = await workerModule;
  const listeners: Record<string, Listener[]> = { message: [], error: [], messageerror: [] };
  // The timer fires after the pending promise steps, so a client that makes its first request
  // straight after this is awaited has its listeners attached in time. One made later would miss
  // 'ready' and stay on the fallback.
  setTimeout(() => listeners.message?.forEach((listener) => listener({ data: 'ready' })), 0);
  return {
    postMessage: (ask) => {
      // Ids are unique within one client, even across its workers, so a reply finds the fake that
      // asked. Each client counts from 1, so a later client's ask replaces an earlier entry with
      // the same id.
      askedBy.set(ask.id, listeners.message ?? []);
      askedOfWorkers++;
      // Cloned as a real postMessage would, so the module cannot share objects with the page's
      // side.
      setTimeout(() => inWorker?.({ data: structuredClone(ask) }), 0);
    },
    addEventListener: (type: string, listener: Listener) => listeners[type]?.push(listener),
    terminate: () => undefined,
  } as HttpWorker;
}

/** A worker that never runs a request: it starts (or not) and fails when told. */
function stuckWorker(): { worker: HttpWorker; start(): void; fail(): void; asked: HttpAsk[] } {
  const listeners: Record<string, Listener[]> = { message: [], error: [], messageerror: [] };
  const asked: HttpAsk[] = [];
  return {
    worker: {
      postMessage: (ask) => asked.push(ask),
      addEventListener: (type: string, listener: Listener) => listeners[type]?.push(listener),
      terminate: () => undefined,
    } as HttpWorker,
    // Calls the listeners directly, so the client has already changed its state when start or fail
    // returns.
    start: () => listeners.message?.forEach((listener) => listener({ data: 'ready' })),
    fail: () => listeners.error?.forEach((listener) => listener({ data: undefined })),
    asked,
  };
}

const fetchClient = new FetchHttpClient((input, init) => globalThis.fetch(input, init));

/** The first request starts the workers (and goes on this thread); then they run. */
async function started(client: WorkerHttpClient): Promise<WorkerHttpClient> {
  await client.request({ method: 'GET', url: `${base}/first`, headers: {}, timeoutMs: 2000 });
  // Leaves time for the 'ready' timers; without them the next request would go through the
  // fallback too.
  await new Promise((done) => setTimeout(done, 10));
  return client;
}

/**
 * Flattens a response into plain values, since its header function could not be compared. The two
 * spellings of one name check that lookup ignores case.
 */
async function seen(response: Promise<HttpResponse>): Promise<unknown[]> {
  const answer = await response;
  const header = (name: string): string | undefined => answer.header(name);
  return [answer.status, header('x-total-count'), header('X-TOTAL-COUNT'), header('X-Absent'), answer.body];
}

describe('WorkerHttpClient', () => {
  it('answers every request as the fetch client does, whichever worker runs it', async () => {
    const workers = [await workerHere(), await workerHere()];
    const client = await started(new WorkerHttpClient(() => workers.pop() as HttpWorker, fetchClient, 2));
    expect(askedOfWorkers).toBe(0);
    const requests: HttpRequest[] = [
      {
        method: 'GET',
        url: `${base}/friends?page=2`,
        headers: { Authorization: 'token 1' },
        timeoutMs: 2000,
      },
      { method: 'POST', url: `${base}/tasks`, headers: {}, body: '{"a":1}', timeoutMs: 2000 },
      { method: 'HEAD', url: `${base}/friends`, headers: {}, timeoutMs: 2000 },
      { method: 'GET', url: `${base}/missing`, headers: {}, timeoutMs: 2000 },
    ];
    // Sent together, the four requests are dealt in turn, two to each worker.
    const through = await Promise.all(requests.map((req) => seen(client.request(req))));
    const direct = await Promise.all(requests.map((req) => seen(fetchClient.request(req))));
    expect(through).toEqual(direct);
    expect(askedOfWorkers).toBe(requests.length);
    expect(through[0]).toEqual([200, '42', '42', undefined, '{"method":"GET","body":"","auth":"token 1"}']);
    expect(through[2]?.[4]).toBe('');
    expect(through[3]?.[0]).toBe(404);
  });

  it.each([
    ['timeout', `/slow`],
    ['network', ':1/unreachable'],
  ])('fails with %s when no answer comes', async (kind, path) => {
    const worker = await workerHere();
    const client = await started(new WorkerHttpClient(() => worker, fetchClient));
    const before = askedOfWorkers;
    // A path starting with a colon carries its own port, where nothing listens; the other is the
    // server's path that gets no answer within 300 ms.
    const url = path.startsWith(':') ? `http://127.0.0.1${path}` : `${base}${path}`;
    const failure = await client
      .request({ method: 'GET', url, headers: {}, timeoutMs: 300 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect(askedOfWorkers).toBe(before + 1);
  });

  it("refuses an origin the page may not connect to, as the page's policy would, without asking it", async () => {
    const worker = await workerHere();
    const client = await started(new WorkerHttpClient(() => worker, fetchClient));
    // The same port under another host name is another origin, so it is not in the stubbed list.
    const other = base.replace('127.0.0.1', 'localhost');
    const failure = await client
      .request({ method: 'GET', url: `${other}/refused`, headers: {}, timeoutMs: 2000 })
      .catch((error: unknown) => error);
    expect((failure as HttpFailure).kind).toBe('network');
    expect(asked).not.toContain('/refused');
  });

  // Marks its bodies with 'here:', so a test can tell that the fallback answered.
  const answered: HttpClient = {
    request: (req) => Promise.resolve({ status: 200, header: () => undefined, body: `here: ${req.url}` }),
  };
  const ask = (url: string): HttpRequest => ({ method: 'GET', url, headers: {}, timeoutMs: 1000 });

  it('sends requests on this thread until a worker runs, and all of them when none can', async () => {
    // The throw leaves an empty list of lanes, which still counts as started, so the client does
    // not try again with later requests.
    const noWorker = new WorkerHttpClient(() => {
      throw new Error('refused by the page policy');
    }, answered);
    expect((await noWorker.request(ask('/a'))).body).toBe('here: /a');

    const stuck = stuckWorker();
    const client = new WorkerHttpClient(() => stuck.worker, answered);
    expect((await client.request(ask('/before'))).body).toBe('here: /before');
    // Failing before 'ready', the worker is dropped while it holds nothing, so no request is
    // rejected.
    stuck.fail();
    expect((await client.request(ask('/after'))).body).toBe('here: /after');
    expect(stuck.asked).toEqual([]);
  });

  it('fails what a started worker held as a lost connection, and sends the rest on this thread', async () => {
    const stuck = stuckWorker();
    const client = new WorkerHttpClient(() => stuck.worker, answered);
    await client.request(ask('/first'));
    stuck.start();
    // The catch is attached at once, so the rejection caused by fail is handled when it comes.
    const held = client.request(ask('/held')).catch((error: unknown) => error);
    // request posts to a running worker before it returns, so the ask is visible without waiting.
    expect(stuck.asked.map((asked) => asked.url)).toEqual(['/held']);
    stuck.fail();
    expect(await held).toEqual(new HttpFailure('network'));
    // With its only lane gone, the client has no running worker and starts no new one.
    expect((await client.request(ask('/next'))).body).toBe('here: /next');
  });
});
