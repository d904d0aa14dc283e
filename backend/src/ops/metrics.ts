/**
 * The server's metrics in the Prometheus text format, one registry per server (so that several
 * servers in one process keep apart). Labels hold only fixed words and route patterns, never a path
 * as sent, so no phone number, ID, token or code can reach them. The request hook is on the hot
 * path: the labelled children are kept once made, so a request costs two map look-ups.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Store } from '../db/store.js';
import type { TaskEvents } from '../tasks/task-runner.js';

/** Seconds; the API's answers are mostly a few milliseconds, a batch or a slow database far more. */
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Which limit a refusal came from. */
export type Refusal = 'rate' | 'connections' | 'lookups' | 'invitations' | 'codes' | 'other';

/** Routes whose 429 answers come from a limit of their own (the general rate limit is told apart). */
const limitOfRoute: Record<string, Refusal> = {
  'POST /api/friends': 'lookups',
  'POST /api/sms': 'invitations',
  'POST /api/subscribers': 'codes',
  'POST /api/authcode/login': 'codes',
  'POST /api/authcode/delete': 'codes',
};

export interface GatewayCounters {
  sent(gateway: string): void;
  failed(gateway: string): void;
}

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'route' | 'method' | 'status'>;
  private readonly latency: Histogram<'route' | 'method'>;
  private readonly refusals: Counter<'limit'>;
  private readonly requestChildren = new Map<string, ReturnType<Counter<string>['labels']>>();
  private readonly latencyChildren = new Map<string, Histogram.Internal<string>>();
  private readonly rateLimited = new WeakSet<FastifyRequest>();
  private openConnections = 0;
  readonly tasks: Required<TaskEvents>;
  readonly push: GatewayCounters;
  readonly sms: GatewayCounters;

  private store: Store | undefined;

  /** The database whose pool and task queue the gauges read. */
  bindStore(store: Store): void {
    this.store = store;
  }

  constructor() {
    const store = (): Store | undefined => this.store;
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'mivora_http_requests_total',
      help: 'Answered HTTP requests by route pattern, method and status.',
      labelNames: ['route', 'method', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'mivora_http_request_duration_seconds',
      help: 'Time from request to answer by route pattern and method.',
      labelNames: ['route', 'method'],
      buckets: latencyBuckets,
      registers,
    });
    this.refusals = new Counter({
      name: 'mivora_refusals_total',
      help: 'Requests and connections refused by a rate limit or a cap, by limit.',
      labelNames: ['limit'],
      registers,
    });
    const connections = (): number => this.openConnections;
    new Gauge({
      name: 'mivora_http_open_connections',
      help: 'Open client connections.',
      registers,
      collect() {
        this.set(connections());
      },
    });
    const pool = (key: 'open' | 'inUse' | 'waiting') => () => store()?.sql.poolStats?.()[key] ?? 0;
    for (const [name, help, read] of [
      ['mivora_db_pool_connections', 'Open connections of the database pool.', pool('open')],
      ['mivora_db_pool_in_use', 'Pool connections in use by a query or transaction.', pool('inUse')],
      ['mivora_db_pool_waiting', 'Callers waiting for a pool connection.', pool('waiting')],
    ] as const) {
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read());
        },
      });
    }
    new Gauge({
      name: 'mivora_task_queue_depth',
      help: 'Batch tasks not finished yet, in the database (all instances).',
      registers,
      async collect() {
        // A database that is away leaves the last value; the page itself still answers.
        try {
          const tasks = store()?.tasks;
          if (tasks) this.set(await tasks.waitingCount());
        } catch {
          // nothing to add
        }
      },
    });
    const taskCounter = (name: string, help: string): Counter => new Counter({ name, help, registers });
    const claims = taskCounter('mivora_task_claims_total', 'Batch tasks claimed by this instance.');
    const finished = taskCounter('mivora_tasks_finished_total', 'Batch tasks finished by this instance.');
    const released = taskCounter(
      'mivora_task_releases_total',
      'Claims on unfinished tasks given up by this instance while stopping.',
    );
    this.tasks = {
      claimed: (count) => claims.inc(count),
      finished: () => finished.inc(),
      released: (count) => released.inc(count),
    };
    this.push = this.gatewayCounters('push', 'Push notices');
    this.sms = this.gatewayCounters('sms', 'Text messages');
  }

  private gatewayCounters(kind: string, what: string): GatewayCounters {
    const registers = [this.registry];
    const sends = new Counter({
      name: `mivora_${kind}_sends_total`,
      help: `${what} handed to the gateway, by gateway.`,
      labelNames: ['gateway'],
      registers,
    });
    const failures = new Counter({
      name: `mivora_${kind}_failures_total`,
      help: `${what} that the gateway did not take, by gateway.`,
      labelNames: ['gateway'],
      registers,
    });
    return {
      sent: (gateway) => sends.inc({ gateway }),
      failed: (gateway) => failures.inc({ gateway }),
    };
  }

  /** Counts the answer of one request; `elapsedMs` from Fastify's reply. */
  answered(request: FastifyRequest, reply: FastifyReply): void {
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    const status = reply.statusCode;
    const key = `${method} ${route}`;
    const requestKey = `${key} ${status}`;
    let counter = this.requestChildren.get(requestKey);
    if (!counter) {
      counter = this.requests.labels(route, method, String(status));
      this.requestChildren.set(requestKey, counter);
    }
    counter.inc();
    let histogram = this.latencyChildren.get(key);
    if (!histogram) {
      histogram = this.latency.labels(route, method);
      this.latencyChildren.set(key, histogram);
    }
    histogram.observe(reply.elapsedTime / 1000);
    if (status === 429) {
      this.refused(this.rateLimited.has(request) ? 'rate' : (limitOfRoute[key] ?? 'other'));
    }
  }

  /** The general rate limit refused `request` (its answer is counted as such). */
  rateLimitExceeded(request: FastifyRequest): void {
    this.rateLimited.add(request);
  }

  refused(limit: Refusal): void {
    this.refusals.inc({ limit });
  }

  /**
   * Counts the connections of `server`. Added after the per-address cap, so a connection that the
   * cap closed is already destroyed when this listener sees it.
   */
  watch(server: Server): void {
    server.on('connection', (socket) => {
      if (socket.destroyed) {
        this.refused('connections');
        return;
      }
      this.openConnections++;
      socket.once('close', () => this.openConnections--);
    });
  }

  /** The request hook of `app`. */
  install(app: FastifyInstance): void {
    this.watch(app.server);
    app.addHook('onResponse', (request, reply, done) => {
      this.answered(request, reply);
      done();
    });
  }
}
