/** Builds the server's services over one database; the app factory hands them to the routes. */
import type { FastifyBaseLogger } from 'fastify';
import { AccountService } from './account/account-service.js';
import { CodeService, codeWindowMs } from './auth/code-service.js';
import { createWriteGuard, type WriteGuard } from './auth/write-guard.js';
import { CallService } from './calls/call-service.js';
import { openSql } from './db/database.js';
import { Store } from './db/store.js';
import { FriendService } from './friends/friend-service.js';
import { LookupLimit } from './friends/lookup-limit.js';
import { NumberAllocator } from './numbers/number-allocator.js';
import { NumberPool } from './numbers/number-pool.js';
import { DevPushStream } from './push/dev-push-stream.js';
import { Notifier } from './push/notifier.js';
import { SharedPushStream } from './push/shared-push-stream.js';
import { purgeRateLimits } from './http/shared-rate-limit.js';
import type { PushGateway } from './push/push-gateway.js';
import type { ServerSettings } from './settings.js';
import { InviteService } from './sms/invite-service.js';
import { OutboxSmsGateway } from './sms/outbox.js';
import type { SmsGateway } from './sms/sms-gateway.js';
import { configuredGateways } from './gateways.js';
import { finishedTaskLifetimeMs, taskPollMs, TaskRunner } from './tasks/task-runner.js';
import { countedPush, countedSms } from './ops/counted-gateways.js';
import type { ServerMetrics } from './ops/metrics.js';

export interface ServerDeps {
  /** The clock, ms since 1970 (tests move it). */
  now?: () => number;
  /** SMS provider; default: the development outbox. */
  sms?: SmsGateway;
  /** Push provider; default: the development stream. */
  push?: PushGateway;
  /** Where the outbox prints; default: the console. */
  print?: (line: string) => void;
  /** Where the request log goes; default: standard output. */
  logStream?: NodeJS.WritableStream;
}

export interface MivoraServices {
  settings: ServerSettings;
  store: Store;
  now: () => number;
  /** Checks a request's account again inside the transaction of its write. */
  guard: WriteGuard;
  pool: NumberPool;
  accounts: AccountService;
  friends: FriendService;
  calls: CallService;
  tasks: TaskRunner;
  invites: InviteService;
  /** The daily limit of numbers an account may look up. */
  lookups: LookupLimit;
  /** Present when SMS go to the development outbox. */
  outbox?: OutboxSmsGateway;
  /** Present when push notices go to the development stream. */
  pushStream?: DevPushStream;
  close(): Promise<void>;
}

export async function createServices(
  settings: ServerSettings,
  deps: ServerDeps,
  log: FastifyBaseLogger,
  metrics?: ServerMetrics,
): Promise<MivoraServices> {
  const now = deps.now ?? Date.now;
  const sql = await openSql(settings.db, (error) => log.error({ err: error }, 'database connection lost'), {
    size: settings.dbPoolSize,
    waitMs: settings.dbPoolWaitMs,
  });
  const store = new Store(sql);
  const configured = configuredGateways(settings.gateways, store, now);
  const chosenSms = deps.sms ?? configured.sms;
  const chosenPush = deps.push ?? configured.push;
  const outbox = chosenSms ? undefined : new OutboxSmsGateway(deps.print, now);
  const plainSms: SmsGateway = chosenSms ?? (outbox as OutboxSmsGateway);
  const sms = metrics ? countedSms(plainSms, chosenSms ? 'provider' : 'outbox', metrics.sms) : plainSms;
  const pushStream = chosenPush ? undefined : new DevPushStream();
  // Several instances on one PostgreSQL: the development stream's notices reach every instance.
  const streamGateway =
    pushStream && sql.channel ? await SharedPushStream.start(sql, sql.channel, pushStream, log) : pushStream;
  const push: PushGateway = chosenPush ?? (streamGateway as PushGateway);
  const notifier = new Notifier(
    metrics ? countedPush(push, chosenPush !== undefined, metrics.push) : push,
    log,
  );
  const pool = new NumberPool(settings.numberPool);
  const numbers = new NumberAllocator(store, pool, settings.quarantineDays * 86_400_000, now);
  const friends = new FriendService(store, numbers, notifier, settings.mid, now);
  const codes = new CodeService(store, now);
  const accounts = new AccountService(store, codes, friends, sms, log, settings.mid, now);
  const calls = new CallService(store, notifier);
  const tasks = new TaskRunner(store, friends, settings.taskDelayMs, now, log, taskPollMs, metrics?.tasks);
  const invites = new InviteService(store, sms, settings.homeUrl, now, log);
  const lookups = new LookupLimit(store, settings.lookupsPerDay, now);
  await tasks.start();
  const housekeeping = setInterval(() => {
    const at = now();
    Promise.all([
      store.codes.purge(at, codeWindowMs),
      store.quarantine.purge(at),
      store.tasks.purge(at - finishedTaskLifetimeMs),
      invites.purge(),
      lookups.purge(),
      purgeRateLimits(sql, Date.now() - 3_600_000),
    ]).catch((error: unknown) => log.warn({ err: error }, 'housekeeping failed'));
  }, 3_600_000);
  housekeeping.unref();
  return {
    settings,
    store,
    now,
    guard: createWriteGuard(store, now),
    pool,
    accounts,
    friends,
    calls,
    tasks,
    invites,
    lookups,
    ...(outbox ? { outbox } : {}),
    ...(pushStream ? { pushStream } : {}),
    async close() {
      clearInterval(housekeeping);
      await tasks.close();
      await store.sql.close();
    },
  };
}
