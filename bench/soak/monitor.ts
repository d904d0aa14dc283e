/**
 * What the soak watches while it runs: each instance's metrics page (memory, CPU, pool, task
 * queue), the database's connections, and PostgreSQL's own CPU time (from /proc).
 */
import { readdirSync, readFileSync } from 'node:fs';
import type pg from 'pg';
import { parsePrometheusText } from '../../backend/src/test-support/prom-text';

export interface InstanceSample {
  rssMb: number;
  heapMb: number;
  cpuSeconds: number;
  poolInUse: number;
  poolWaiting: number;
  connections: number;
  queue: number;
}

export interface Sample {
  atSeconds: number;
  instances: Record<string, InstanceSample | undefined>;
  /** Connections to the soak's database (the listening ones included), and to the whole cluster. */
  pgConnections: number;
  pgClusterConnections: number;
}

/** One scrape of a metrics page, or undefined while the instance is down. */
export async function scrape(url: string): Promise<InstanceSample | undefined> {
  try {
    const families = parsePrometheusText(await (await fetch(url)).text());
    const first = (name: string): number => families.get(name)?.samples[0]?.value ?? 0;
    return {
      rssMb: first('process_resident_memory_bytes') / 1048576,
      heapMb: first('nodejs_heap_size_used_bytes') / 1048576,
      cpuSeconds: first('process_cpu_seconds_total'),
      poolInUse: first('mivora_db_pool_in_use'),
      poolWaiting: first('mivora_db_pool_waiting'),
      connections: first('mivora_http_open_connections'),
      queue: first('mivora_task_queue_depth'),
    };
  } catch {
    return undefined;
  }
}

/** CPU seconds used so far by the PostgreSQL server listening on `port` and its backends. */
export function pgCpuSeconds(port: number): number {
  const ticks = 100; // USER_HZ on Linux
  const stats = new Map<number, string[]>();
  let postmaster: number | undefined;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name, which is in parentheses and may hold blanks.
      stats.set(Number(name), stat.slice(stat.lastIndexOf(')') + 2).split(' '));
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (
        args[0]?.endsWith('postgres') &&
        args.includes('-p') &&
        args[args.indexOf('-p') + 1] === String(port)
      )
        postmaster = Number(name);
    } catch {
      // the process ended meanwhile
    }
  }
  if (postmaster === undefined) return 0;
  // After the name: state ppid ... utime(12) stime(13) cutime(14) cstime(15), counted from 1 at state.
  const field = (fields: string[], n: number): number => Number(fields[n - 1] ?? 0);
  const own = stats.get(postmaster) ?? [];
  let total = field(own, 12) + field(own, 13) + field(own, 14) + field(own, 15);
  for (const fields of stats.values()) {
    if (field(fields, 2) === postmaster) total += field(fields, 12) + field(fields, 13);
  }
  return total / ticks;
}

export class Monitor {
  readonly samples: Sample[] = [];
  private timer: NodeJS.Timeout | undefined;
  private readonly started = Date.now();

  constructor(
    private readonly metricsUrls: () => Record<string, string>,
    private readonly db: pg.Client,
    private readonly database: string,
  ) {}

  async sample(): Promise<Sample> {
    const urls = this.metricsUrls();
    const instances: Record<string, InstanceSample | undefined> = {};
    await Promise.all(
      Object.entries(urls).map(async ([name, url]) => {
        instances[name] = await scrape(url);
      }),
    );
    const counted = await this.db.query<{ here: string; all: string }>(
      `SELECT count(*) FILTER (WHERE datname = $1) AS here, count(*) FILTER (WHERE backend_type = 'client backend') AS all
       FROM pg_stat_activity`,
      [this.database],
    );
    const sample: Sample = {
      atSeconds: Math.round((Date.now() - this.started) / 1000),
      instances,
      pgConnections: Number(counted.rows[0]?.here ?? 0),
      pgClusterConnections: Number(counted.rows[0]?.all ?? 0),
    };
    this.samples.push(sample);
    return sample;
  }

  start(everyMs: number): void {
    this.timer = setInterval(() => void this.sample().catch(() => undefined), everyMs);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
