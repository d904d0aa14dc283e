/**
 * Health checks for a balancer or an orchestrator, outside /api: no token, no rate limit, no log
 * line per call. Live: the process answers. Ready: the database answers within a short time with
 * the schema this server expects, and the instance is not stopping.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { migrations } from '../db/migrations.js';
import { pgMigrations } from '../db/pg-migrations.js';
import type { Sql } from '../db/sql.js';

/** How long the database may take to answer the readiness check. */
export const readyTimeoutMs = 1000;

export const healthPaths = ['/health/live', '/health/ready'];

export class Readiness {
  private stopped = false;
  private lastProblem: string | undefined = 'starting';

  constructor(
    private readonly sql: Sql,
    private readonly log: FastifyBaseLogger,
    private readonly timeoutMs = readyTimeoutMs,
  ) {}

  /** From now on the instance answers not ready (it is being stopped). */
  stop(): void {
    this.stopped = true;
  }

  get stopping(): boolean {
    return this.stopped;
  }

  /** Undefined when ready, else why not; a change of state is logged once, not every call. */
  async problem(): Promise<string | undefined> {
    const problem = this.stopped ? 'stopping' : await this.databaseProblem();
    if (problem !== this.lastProblem) {
      if (problem) this.log.warn({ problem }, 'not ready');
      else if (this.lastProblem !== 'starting') this.log.info('ready again');
      this.lastProblem = problem;
    }
    return problem;
  }

  private async databaseProblem(): Promise<string | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('database too slow'), this.timeoutMs);
    });
    try {
      return await Promise.race([this.schemaProblem(), late]);
    } catch {
      return 'database unavailable';
    } finally {
      clearTimeout(timer);
    }
  }

  private async schemaProblem(): Promise<string | undefined> {
    const [version, expected] =
      this.sql.engine === 'postgres'
        ? [
            (await this.sql.get<{ v: number }>('SELECT version AS v FROM schema_version'))?.v,
            pgMigrations.length,
          ]
        : [
            (await this.sql.get<{ user_version: number }>('PRAGMA user_version'))?.user_version,
            migrations.length,
          ];
    return version === expected ? undefined : 'migrations not done';
  }
}

export function healthRoutes(app: FastifyInstance, readiness: Readiness): void {
  app.get('/health/live', (_request, reply) => {
    void reply.header('Cache-Control', 'no-store').send({ status: 'live' });
  });
  app.get('/health/ready', async (_request, reply) => {
    const problem = await readiness.problem();
    void reply.header('Cache-Control', 'no-store');
    if (problem) return reply.code(503).send({ status: 'not ready', problem });
    return reply.send({ status: 'ready' });
  });
}
