/**
 * Batches of friend requests (Auto Build) are answered with a task id at once and worked through in
 * the background after a delay. Tasks live in the database, so a restart picks up waiting ones, and
 * several instances share them: an instance claims a task before working on it (see
 * TaskRepository.claim), so each runs once, and a claim of an instance that died runs out and the
 * task is taken up again.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/store.js';
import { isUnavailable } from '../db/sql.js';
import type { TaskItem, TaskResult, TaskRow, TaskStatus } from '../db/tasks.js';
import type { FriendService } from '../friends/friend-service.js';
import { HttpError } from '../http/http-error.js';
import { isStorableText, unstorableTextMessage } from '../http/storable-text.js';

export interface TaskAnswer {
  status: TaskStatus;
  results: TaskResult[];
}

/** Finished tasks that the app never deleted are forgotten after this long. */
export const finishedTaskLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/** How long a claim keeps a task from other instances; far more than a batch of 200 takes. */
export const taskLeaseMs = 60_000;

/** How often an instance looks for due tasks that none of its timers knows (another's, or resumed). */
export const taskPollMs = 5_000;

/** Notice channel on which a stopping instance says that it gave up claims (PostgreSQL). */
export const taskChannel = 'mivora_tasks';

/** What the runner tells whoever counts its work (the metrics). */
export interface TaskEvents {
  claimed?(count: number): void;
  finished?(): void;
  released?(count: number): void;
}

export class TaskRunner {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private poller: NodeJS.Timeout | undefined;
  private closed = false;
  /** Work in progress, so that closing can wait for it. */
  private readonly running = new Set<Promise<unknown>>();

  constructor(
    private readonly store: Store,
    private readonly friends: FriendService,
    private readonly delayMs: number,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly pollMs = taskPollMs,
    private readonly events: TaskEvents = {},
  ) {}

  /** Schedules the tasks that were waiting when the server stopped, and looks for due ones from now on. */
  async start(): Promise<void> {
    for (const task of await this.store.tasks.waiting()) {
      this.schedule(task.id, Math.max(task.run_at, task.claimed_until ?? 0));
    }
    this.poller = setInterval(() => this.track(this.runDue()), this.pollMs);
    this.poller.unref();
    // Another instance that stops hands its unfinished tasks over at once rather than after the claim.
    await this.store.sql.channel?.subscribe(taskChannel, () => {
      if (!this.closed) this.track(this.runDue());
    });
  }

  async submit(ownerId: number, items: TaskItem[]): Promise<string> {
    const id = randomBytes(16).toString('hex');
    const now = this.now();
    await this.store.tasks.insert(id, ownerId, items, now + this.delayMs, now);
    // Should the insert not be committed after all, the timer finds nothing to claim.
    this.schedule(id, now + this.delayMs);
    return id;
  }

  /** The task as its owner may see it; undefined for unknown tasks and those of others. */
  async answer(id: string, ownerId: number): Promise<TaskAnswer | undefined> {
    const task = await this.store.tasks.byId(id);
    if (!task || task.owner_id !== ownerId) return undefined;
    return { status: task.status, results: task.results ? (JSON.parse(task.results) as TaskResult[]) : [] };
  }

  /** Deletes the task of `ownerId`; another user's task is left as it is, timer included. */
  async delete(id: string, ownerId: number): Promise<boolean> {
    if (!(await this.store.tasks.delete(id, ownerId))) return false;
    this.clearTimer(id);
    return true;
  }

  /** Works through every waiting task now (development: no waiting for the delay). */
  async runAll(): Promise<number> {
    let count = 0;
    for (;;) {
      const now = this.now();
      if (this.closed) return count;
      const claimed = this.claimed(
        await this.store.tasks.claim(now, Number.MAX_SAFE_INTEGER, now + taskLeaseMs),
      );
      if (claimed.length === 0) return count;
      for (const task of claimed) {
        this.clearTimer(task.id);
        if (await this.run(task)) count++;
      }
    }
  }

  /**
   * Stops taking tasks; a batch being worked through stops after its current contact and its claim
   * is given up (adding is idempotent, so whoever takes it next may start it again from the top),
   * and the other instances hear of it at once. Idempotent.
   */
  async close(): Promise<void> {
    this.closed = true;
    if (this.poller) clearInterval(this.poller);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.running]);
    if (this.released === 0) return;
    const released = this.released;
    this.released = 0;
    this.events.released?.(released);
    this.log.info({ released }, 'task claims given up');
    await this.store.sql.channel
      ?.publish(taskChannel, String(released))
      .catch((error: unknown) => this.log.warn({ err: error }, 'tasks given up, others not told'));
  }

  private released = 0;

  private claimed(tasks: TaskRow[]): TaskRow[] {
    if (tasks.length > 0) this.events.claimed?.(tasks.length);
    return tasks;
  }

  private track(work: Promise<unknown>): void {
    const tracked = work.catch((error: unknown) => this.log.error({ err: error }, 'task failed'));
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
  }

  private clearTimer(id: string): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
  }

  private schedule(id: string, runAt: number): void {
    if (this.closed) return;
    this.clearTimer(id);
    const timer = setTimeout(
      () => {
        this.timers.delete(id);
        this.track(this.runOne(id));
      },
      Math.max(0, runAt - this.now()),
    );
    // Waiting tasks do not keep a finished process alive; the database keeps them for the next start.
    timer.unref();
    this.timers.set(id, timer);
  }

  /** The timer's task (the timer says it is due), unless another instance holds it. */
  private async runOne(id: string): Promise<void> {
    const now = this.now();
    if (this.closed) return;
    const claimed = this.claimed(
      await this.store.tasks.claim(now, Number.MAX_SAFE_INTEGER, now + taskLeaseMs, id),
    );
    for (const task of claimed) await this.run(task);
  }

  private async runDue(): Promise<void> {
    if (this.closed) return;
    const now = this.now();
    for (const task of this.claimed(await this.store.tasks.claim(now, now, now + taskLeaseMs))) {
      this.clearTimer(task.id);
      await this.run(task);
    }
  }

  /** Works through a claimed task; false when it was given up because the runner is closing. */
  private async run(task: TaskRow): Promise<boolean> {
    if (task.status !== 'waiting') return false;
    const owner = await this.store.subscribers.byId(task.owner_id);
    if (!owner) return false;
    const items = JSON.parse(task.items) as TaskItem[];
    const results: TaskResult[] = [];
    let failed = false;
    for (const item of items) {
      if (this.closed) {
        if (await this.store.tasks.release(task.id)) this.released++;
        return false;
      }
      if (item.nickname !== undefined && !isStorableText(item.nickname)) {
        const message = `nickname ${unstorableTextMessage}`;
        results.push({ phone: item.phone, statusCode: 400, field: 'nickname', message });
        continue;
      }
      try {
        const side = await this.friends.addByPhone(owner, item.phone, item.nickname);
        const uid = side.friend_uid;
        results.push(side.sn === null ? { uid, phone: item.phone } : { uid, sn: side.sn, phone: item.phone });
      } catch (error) {
        // The user's own number, or no number free: that contact is left out, the rest go on.
        if (error instanceof HttpError) continue;
        // The database is away: the task waits, and is claimed again once its claim runs out.
        if (isUnavailable(error)) throw error;
        // Anything else would fail the same way on every run: the contact is left out, and the
        // task ends as failed rather than being claimed again and again.
        this.log.error({ err: error, task: task.id }, 'task contact failed');
        failed = true;
      }
    }
    await this.store.tasks.finish(task.id, results, failed ? 'failed' : 'success');
    this.events.finished?.();
    return true;
  }
}
