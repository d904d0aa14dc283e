/**
 * The server's metrics in the Prometheus text format, one registry per server (so that several
 * servers in one process keep apart). Labels hold only fixed words and route patterns, never a path
 * as sent, so no phone number, ID, token or code can reach them. The request hook is on the hot
 * path: each route's hook knows its pattern (no per-request route look-up), counts answers in plain
 * numbers that reach the counter when the page is read, and observes the latency once.
 */
import type { FastifyInstance, FastifyRequest, onResponseHookHandler } from 'fastify';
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

/** The answers of one route and method, counted by status until the page is read. */
interface MethodSeries {
  latency: Histogram.Internal<string>;
  statuses: Map<number, { pending: number }>;
}

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'route' | 'method' | 'status'>;
  private readonly latency: Histogram<'route' | 'method'>;
  private readonly refusals: Counter<'limit'>;
  /** Route pattern → method → series. */
  private readonly series = new Map<string, Map<string, MethodSeries>>();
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
    const series = this.series;
    this.requests = new Counter({
      name: 'mivora_http_requests_total',
      help: 'Answered HTTP requests by route pattern, method and status.',
      labelNames: ['route', 'method', 'status'],
      registers,
      collect() {
        for (const [route, methods] of series)
          for (const [method, { statuses }] of methods)
            for (const [status, tally] of statuses) {
              if (tally.pending === 0) continue;
              this.inc({ route, method, status: String(status) }, tally.pending);
              tally.pending = 0;
            }
      },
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

  /** The counting of one route pattern's answers. */
  routeHook(route: string): onResponseHookHandler {
    let methods = this.series.get(route);
    if (!methods) this.series.set(route, (methods = new Map<string, MethodSeries>()));
    const known = methods;
    return (request, reply, done) => {
      const method = request.method;
      let series = known.get(method);
      if (!series)
        known.set(method, (series = { latency: this.latency.labels(route, method), statuses: new Map() }));
      const status = reply.statusCode;
      const tally = series.statuses.get(status);
      if (tally) tally.pending++;
      else series.statuses.set(status, { pending: 1 });
      series.latency.observe(reply.elapsedTime / 1000);
      if (status === 429)
        this.refused(
          this.rateLimited.has(request) ? 'rate' : (limitOfRoute[`${method} ${route}`] ?? 'other'),
        );
      done();
    };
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

  /** The request hooks of `app`: one per route added from now on, and one for unknown paths. */
  install(app: FastifyInstance): void {
    this.watch(app.server);
    app.addHook('onRoute', (route) => {
      const hooks = route.onResponse;
      const own = this.routeHook(route.url);
      route.onResponse = hooks === undefined ? [own] : Array.isArray(hooks) ? [...hooks, own] : [hooks, own];
    });
    const unmatched = this.routeHook('unmatched');
    app.addHook('onResponse', function (request, reply, done) {
      if (request.is404) unmatched.call(this, request, reply, done);
      else done();
    });
  }
}
