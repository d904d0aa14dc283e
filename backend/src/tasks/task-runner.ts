/**
 * Batches of friend requests (Auto Build) are answered with a task id at once and worked through in
 * the background after a delay. Tasks live in the database, so a restart picks up waiting ones.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/store.js';
import type { TaskItem, TaskResult, TaskRow } from '../db/tasks.js';
import type { FriendService } from '../friends/friend-service.js';
import { HttpError } from '../http/http-error.js';

export interface TaskAnswer {
  status: 'waiting' | 'success';
  results: TaskResult[];
}

/** Finished tasks that the app never deleted are forgotten after this long. */
export const finishedTaskLifetimeMs = 7 * 24 * 60 * 60 * 1000;

export class TaskRunner {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly friends: FriendService,
    private readonly delayMs: number,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Schedules the tasks that were waiting when the server stopped. */
  start(): void {
    for (const task of this.store.tasks.waiting()) this.schedule(task.id, task.run_at);
  }

  submit(ownerId: number, items: TaskItem[]): string {
    const id = randomBytes(16).toString('hex');
    const now = this.now();
    this.store.tasks.insert(id, ownerId, items, now + this.delayMs, now);
    this.schedule(id, now + this.delayMs);
    return id;
  }

  /** The task as its owner may see it; undefined for unknown tasks and those of others. */
  answer(id: string, ownerId: number): TaskAnswer | undefined {
    const task = this.store.tasks.byId(id);
    if (!task || task.owner_id !== ownerId) return undefined;
    return { status: task.status, results: task.results ? (JSON.parse(task.results) as TaskResult[]) : [] };
  }

  /** Deletes the task of `ownerId`; another user's task is left as it is, timer included. */
  delete(id: string, ownerId: number): boolean {
    if (!this.store.tasks.delete(id, ownerId)) return false;
    this.clearTimer(id);
    return true;
  }

  /** Works through every waiting task now (development: no waiting for the delay). */
  runAll(): number {
    let count = 0;
    for (const task of this.store.tasks.waiting()) {
      this.clearTimer(task.id);
      this.run(task);
      count++;
    }
    return count;
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private clearTimer(id: string): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
  }

  private schedule(id: string, runAt: number): void {
    if (this.closed) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(id);
        const task = this.store.tasks.byId(id);
        if (!task) return;
        try {
          this.run(task);
        } catch (error) {
          this.log.error({ err: error }, 'task failed');
        }
      },
      Math.max(0, runAt - this.now()),
    );
    // Waiting tasks do not keep a finished process alive; the database keeps them for the next start.
    timer.unref();
    this.timers.set(id, timer);
  }

  private run(task: TaskRow): void {
    if (task.status !== 'waiting') return;
    const owner = this.store.subscribers.byId(task.owner_id);
    if (!owner) return;
    const items = JSON.parse(task.items) as TaskItem[];
    const results: TaskResult[] = [];
    for (const item of items) {
      try {
        const side = this.friends.addByPhone(owner, item.phone, item.nickname);
        const uid = side.friend_uid;
        results.push(side.sn === null ? { uid, phone: item.phone } : { uid, sn: side.sn, phone: item.phone });
      } catch (error) {
        // The user's own number, or no number free: that contact is left out, the rest go on.
        if (!(error instanceof HttpError)) throw error;
      }
    }
    this.store.tasks.finish(task.id, results);
  }
}
