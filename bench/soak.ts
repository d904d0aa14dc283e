/**
 * The soak: a thousand phones, each running a day's use compressed into minutes, against two
 * instances (own processes, backend/src/main.ts) on one throwaway PostgreSQL cluster, on loopback
 * only and bounded in time. Twice: steady, then with one instance killed (SIGKILL) in the middle
 * and started again on the same port. Figures, never pass or fail; not part of `npm test` nor of
 * `npm run bench` (it runs for minutes).
 *
 *   npm run soak -- [--seconds 300] [--phones 1000] [--contacts 100] [--phase steady|restart|both]
 *                   [--via proxy|direct] [--rate-limit N]
 *
 * Through the proxy (the default): Debian's nginx with exactly deploy/nginx/mivora.conf in front,
 * TLS on a certificate made for the run, the instances run as deploy/systemd/mivora@.service
 * says, and every phone connects from a loopback address of its own, so the rate limit and the
 * caps see one client per phone. Straight (`--via direct`): the phones spread their requests
 * over both instances themselves.
 *
 * Straight, the general rate limit is off unless `--rate-limit` says otherwise (every phone comes
 * from 127.0.0.1 then; `--rate-limit 10000000` counts without refusing); behind the proxy it is at
 * its default, 1200 a minute per phone. The instances log at "warn"; everything else is at its defaults.
 */
import { parseArgs } from 'node:util';
import pg from 'pg';
import { freePort, startPgCluster } from '../backend/src/test-support/pg-cluster';
import { startInstance, type Instance } from '../backend/src/test-support/instances';
import {
  findNginx,
  startNginx,
  unitEnvironment,
  type NginxProxy,
} from '../backend/src/test-support/nginx-proxy';
import { Balancer, Recorder, target, type Target } from './soak/client';
import { Monitor, pgCpuSeconds, scrape, type Sample } from './soak/monitor';
import { newKeys, PhoneDay, type Directory, type Phone } from './soak/phone';

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '300' },
    phones: { type: 'string', default: '1000' },
    contacts: { type: 'string', default: '100' },
    phase: { type: 'string', default: 'both' },
    'rate-limit': { type: 'string' },
    via: { type: 'string', default: 'proxy' },
  },
});
const seconds = Number(options.seconds);
const phoneCount = Number(options.phones);
const contacts = Number(options.contacts);
const viaProxy = options.via === 'proxy';
if (viaProxy && !findNginx()) {
  console.error('No nginx found (apt-get install -y nginx); --via direct goes straight to the instances');
  process.exit(1);
}
if (!(seconds > 0) || !(phoneCount >= 2 && phoneCount <= 10_000) || !(contacts >= 1 && contacts <= 200)) {
  console.error('--seconds > 0, --phones 2 to 10000, --contacts 1 to 200');
  process.exit(1);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` over `items` with at most `width` at once. */
async function eachLimited<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++] as T);
    }),
  );
}

interface Running {
  name: string;
  instance: Instance;
  env: Record<string, string>;
  metricsUrl: string;
}

async function launch(name: string, db: string, port: number, metricsPort: number): Promise<Running> {
  // Behind the proxy, as deploy/systemd/mivora@.service runs an instance (trusting the proxy's
  // X-Forwarded-For), with the default rate limit; straight, with the limit off (one address).
  const rateLimit = options['rate-limit'] ?? (viaProxy ? '1200' : '0');
  const env = {
    ...(viaProxy ? unitEnvironment(port) : {}),
    MIVORA_PORT: String(port),
    MIVORA_METRICS_PORT: String(metricsPort),
    MIVORA_RATE_LIMIT: rateLimit,
    MIVORA_LOG_LEVEL: 'warn',
    MIVORA_TASK_DELAY_MS: '2000',
  };
  const instance = await startInstance(db, env);
  return { name, instance, env, metricsUrl: `http://127.0.0.1:${metricsPort}/metrics` };
}

/** The phone's day as (moment, action) pairs, sorted; moments in ms from the start of the day. */
function schedule(day: PhoneDay, phone: Phone, dayMs: number): { at: number; run: () => Promise<void> }[] {
  const at = (from: number, to: number): number => dayMs * (from + Math.random() * (to - from));
  const plan = [{ at: at(0, 0.05), run: () => day.resume(phone) }];
  for (let i = 0; i < 8; i++) plan.push({ at: at(0.05, 1), run: () => day.resume(phone) });
  for (let k = 0; k < 2; k++) plan.push({ at: at(0.05, 0.9), run: () => day.addById(phone) });
  for (let k = 0; k < 2; k++) plan.push({ at: at(0.05, 0.9), run: () => day.addByNumber(phone, k) });
  plan.push({ at: at(0.05, 0.5), run: () => day.autoBuild(phone, contacts) });
  for (let k = 0; k < 4; k++) plan.push({ at: at(0.3, 1), run: () => day.call(phone, k % 2 === 0) });
  plan.push({ at: at(0.1, 0.6), run: () => day.contactTime(phone) });
  plan.push({ at: at(0.1, 0.9), run: () => day.avatar(phone) });
  if (phone.index % 100 === 37) plan.push({ at: at(0.5, 0.7), run: () => day.logoutAndBack(phone) });
  if (phone.index % 100 === 73) plan.push({ at: dayMs * 0.95, run: () => day.deleteAccount(phone) });
  return plan.sort((a, b) => a.at - b.at);
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

function report(
  title: string,
  recorder: Recorder,
  elapsedS: number,
  samples: Sample[],
  cpu: Record<string, number>,
) {
  console.log(`\n## ${title}\n`);
  console.log('| request | count | p50 ms | p99 ms | failed |');
  console.log('|---|---:|---:|---:|---:|');
  for (const [kind, times] of [...recorder.times].sort((a, b) => b[1].length - a[1].length)) {
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `| ${kind} | ${times.length} | ${percentile(sorted, 50).toFixed(1)} | ${percentile(sorted, 99).toFixed(1)} | ${recorder.failures.get(kind) ?? 0} |`,
    );
  }
  console.log(
    `\nrequests ${recorder.requests} in ${elapsedS.toFixed(0)} s = ${(recorder.requests / elapsedS).toFixed(0)} req/s; ` +
      `failed ${recorder.failed}; retried on the other instance ${recorder.retries}`,
  );
  for (const line of recorder.samples) console.log(`  failure: ${line}`);
  const names = Object.keys(samples[0]?.instances ?? {});
  const max = (read: (s: Sample) => number) => Math.max(0, ...samples.map(read));
  for (const name of names) {
    const series = samples
      .filter((_, i) => i % 6 === 0)
      .map((s) => {
        const at = s.instances[name];
        return at ? `${s.atSeconds}s ${at.rssMb.toFixed(0)}/${at.heapMb.toFixed(0)}` : `${s.atSeconds}s down`;
      });
    console.log(`memory ${name} (RSS/heap MB): ${series.join(', ')}`);
    console.log(
      `  ${name}: CPU ${(cpu[name] ?? 0).toFixed(1)} s; pool in use max ${max((s) => s.instances[name]?.poolInUse ?? 0)}, ` +
        `waiting max ${max((s) => s.instances[name]?.poolWaiting ?? 0)}; open connections max ${max((s) => s.instances[name]?.connections ?? 0)}`,
    );
  }
  console.log(
    `PostgreSQL connections to the database max ${max((s) => s.pgConnections)} (cluster client backends max ${max((s) => s.pgClusterConnections)}); ` +
      `task queue depth max ${max((s) => Math.max(...Object.values(s.instances).map((i) => i?.queue ?? 0)))}`,
  );
  if (cpu.postgres !== undefined) console.log(`PostgreSQL CPU ${cpu.postgres.toFixed(1)} s`);
}

/** Rows and bytes per table, divided by the phones that signed up. */
async function storage(client: pg.Client): Promise<void> {
  const tables = await client.query<{ name: string; bytes: string }>(
    `SELECT relname AS name, pg_total_relation_size(relid) AS bytes FROM pg_stat_user_tables ORDER BY relname`,
  );
  console.log(`\n## storage per signed-up phone (${phoneCount})\n`);
  console.log('| table | rows | rows per phone | bytes per phone |');
  console.log('|---|---:|---:|---:|');
  let totalBytes = 0;
  for (const { name, bytes } of tables.rows) {
    const rows = Number(
      (await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${pg.escapeIdentifier(name)}`)).rows[0]
        ?.n,
    );
    totalBytes += Number(bytes);
    console.log(
      `| ${name} | ${rows} | ${(rows / phoneCount).toFixed(1)} | ${(Number(bytes) / phoneCount).toFixed(0)} |`,
    );
  }
  console.log(`| all, indexes included | | | ${(totalBytes / phoneCount).toFixed(0)} |`);
}

/** CPU of both instances and of PostgreSQL for `count` requests of one kind, 8 at a time. */
async function calibrate(
  running: Running[],
  pgPort: number,
  kinds: { kind: string; count: number; run: (i: number) => Promise<void> }[],
): Promise<void> {
  console.log('\n## CPU per request (instances idle otherwise, 8 at a time)\n');
  console.log('| request | count | server CPU ms each | PostgreSQL CPU ms each |');
  console.log('|---|---:|---:|---:|');
  for (const { kind, count, run } of kinds) {
    const cpu = async () => {
      const scraped = await Promise.all(running.map((r) => scrape(r.metricsUrl)));
      return scraped.reduce((sum, s) => sum + (s?.cpuSeconds ?? 0), 0);
    };
    const [before, pgBefore] = [await cpu(), pgCpuSeconds(pgPort)];
    await eachLimited(
      Array.from({ length: count }, (_, i) => i),
      8,
      run,
    );
    const [after, pgAfter] = [await cpu(), pgCpuSeconds(pgPort)];
    console.log(
      `| ${kind} | ${count} | ${(((after - before) * 1000) / count).toFixed(2)} | ${(((pgAfter - pgBefore) * 1000) / count).toFixed(2)} |`,
    );
  }
}

async function waitForQueue(running: Running[]): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const depth = (await scrape(running[0]?.metricsUrl ?? ''))?.queue ?? 0;
    if (depth === 0) return;
    await pause(1000);
  }
}

async function soak(phase: 'steady' | 'restart', cluster: { url: string; port: number }): Promise<void> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  const dbName = `soak_${phase}_${Date.now()}`;
  await admin.query(`CREATE DATABASE ${dbName}`);
  const db = cluster.url.replace(/\/[^/]*$/, `/${dbName}`);
  const ports = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const running = [
    await launch('A', db, ports[0] ?? 0, ports[1] ?? 0),
    await launch('B', db, ports[2] ?? 0, ports[3] ?? 0),
  ];
  const instances: Target[] = running.map((r) => target(r.name, r.instance.url));
  let proxy: NginxProxy | undefined;
  let targets = instances;
  if (viaProxy) {
    proxy = await startNginx(findNginx() ?? 'nginx', [
      `127.0.0.1:${ports[0] ?? 0}`,
      `127.0.0.1:${ports[2] ?? 0}`,
    ]);
    // Phones that leave the app for a while drop their connection; the proxy keeps its own to the instances.
    targets = [target('nginx', proxy.url, { ca: proxy.certificate.pem, idleMs: 5000 })];
  }
  try {
    const setupRecorder = new Recorder();
    const setupNet = new Balancer(targets, setupRecorder, instances);
    const started = Date.now();
    const phones: Phone[] = [];
    await eachLimited(
      Array.from({ length: phoneCount }, (_, i) => i),
      16,
      async (index) => {
        const keys = await newKeys();
        phones[index] = {
          index,
          phone: `1212${String(5_000_000 + index).padStart(7, '0')}`,
          // Behind the proxy each phone has an address of its own, as the instances see it.
          ...(viaProxy ? { address: `127.20.${Math.floor(index / 250)}.${(index % 250) + 1}` } : {}),
          uid: `SOAK${index}`,
          ...keys,
          deleted: false,
          seen: '',
          taskIds: [],
          numbers: [],
        };
      },
    );
    const directory: Directory = {
      phones,
      contact: (phone, k) => String(13_100_000_000 + phone.index * 10_000 + k),
    };
    const setupDay = new PhoneDay(setupNet, directory);
    let signedUp = 0;
    await eachLimited(phones, 24, async (phone) => {
      if (await setupDay.signIn(phone, true)) signedUp++;
    });
    console.log(
      `\n# ${phase}: ${signedUp} of ${phoneCount} phones signed up in ${((Date.now() - started) / 1000).toFixed(0)} s ` +
        `(${setupRecorder.failed} failures); a day in ${seconds} s, ${viaProxy ? 'through nginx (TLS)' : 'straight to the instances'}`,
    );

    const monitor = new Monitor(
      () => Object.fromEntries(running.map((r) => [r.name, r.metricsUrl])),
      admin,
      dbName,
    );
    const cpuAt = async () => {
      const values: Record<string, number> = { postgres: pgCpuSeconds(cluster.port) };
      for (const r of running) values[r.name] = (await scrape(r.metricsUrl))?.cpuSeconds ?? 0;
      return values;
    };
    const cpuBefore = await cpuAt();
    await monitor.sample();
    monitor.start(5000);
    const recorder = new Recorder();
    const day = new PhoneDay(new Balancer(targets, recorder, instances), directory);
    const dayMs = seconds * 1000;
    const dayStart = Date.now();
    let restartCpu = 0;
    const restart =
      phase === 'restart'
        ? (async () => {
            await pause(dayMs / 2);
            const victim = running[1] as Running;
            restartCpu = (await scrape(victim.metricsUrl))?.cpuSeconds ?? 0;
            victim.instance.process.kill('SIGKILL');
            await victim.instance.stop();
            console.log(`B killed at ${((Date.now() - dayStart) / 1000).toFixed(0)} s`);
            await pause(3000);
            victim.instance = await startInstance(db, victim.env);
            console.log(`B listening again at ${((Date.now() - dayStart) / 1000).toFixed(0)} s`);
          })()
        : Promise.resolve();
    await Promise.all([
      restart,
      ...phones.map(async (phone) => {
        for (const step of schedule(day, phone, dayMs)) {
          if (phone.deleted) return;
          const wait = dayStart + step.at - Date.now();
          if (wait > 0) await pause(wait);
          await step.run();
        }
      }),
    ]);
    const elapsed = (Date.now() - dayStart) / 1000;
    monitor.stop();
    await monitor.sample();
    const cpuAfter = await cpuAt();
    const cpu: Record<string, number> = {};
    for (const name of Object.keys(cpuAfter))
      cpu[name] = (cpuAfter[name] ?? 0) - (cpuBefore[name] ?? 0) + (name === 'B' ? restartCpu : 0);
    report(
      phase === 'steady'
        ? 'steady: two instances'
        : 'restart: B killed (SIGKILL) in the middle, started again 3 s later',
      recorder,
      elapsed,
      monitor.samples,
      cpu,
    );
    for (const r of running) {
      const failed = r.instance
        .output()
        .split('\n')
        .filter((line) => line.includes('"level":50'));
      for (const line of failed.slice(0, 3)) console.log(`  ${r.name} logged: ${line.slice(0, 600)}`);
    }
    if (phase !== 'steady') return;

    await waitForQueue(running);
    const own = new pg.Client({ connectionString: db });
    await own.connect();
    await storage(own).finally(() => own.end());
    const live = phones.filter((phone) => !phone.deleted);
    const one = (i: number): Phone => live[i % live.length] as Phone;
    const calibration = new PhoneDay(new Balancer(targets, new Recorder(), instances), directory);
    await calibrate(running, cluster.port, [
      { kind: 'HEAD /friends', count: 2000, run: (i) => calibration.addressBookHead(one(i)) },
      { kind: 'GET /friends (page of 20)', count: 2000, run: (i) => calibration.firstPage(one(i)) },
      { kind: 'GET /me', count: 2000, run: (i) => calibration.me(one(i)) },
      { kind: 'PATCH /me (ttc)', count: 1000, run: (i) => calibration.contactTime(one(i)) },
      {
        kind: 'POST /friends (number, new)',
        count: 1000,
        run: (i) => calibration.addByNumber(one(i), 1001 + i),
      },
      { kind: 'PATCH /me/image', count: 500, run: (i) => calibration.avatar(one(i)) },
      { kind: 'POST /dev/calls', count: 1000, run: (i) => calibration.call(one(i), i % 2 === 0) },
    ]);
    // Auto Build's work is done by the tasks: 40 batches of 50 new contacts, until all are finished.
    await calibrate(running, cluster.port, [
      {
        kind: 'batch contact (40 x 50, POST to finished)',
        count: 2000,
        run: async (i) => {
          if (i % 50 === 0) await calibration.batchAndWait(one(i / 50), 50, 2000 + i);
        },
      },
    ]);
  } finally {
    await Promise.all(running.map((r) => r.instance.stop()));
    await proxy?.stop();
    for (const t of new Set([...targets, ...instances])) t.agent.destroy();
    await admin.end();
  }
}

const cluster = await startPgCluster();
try {
  if (options.phase !== 'restart') await soak('steady', cluster);
  if (options.phase !== 'steady') await soak('restart', cluster);
} finally {
  cluster.destroy();
}
