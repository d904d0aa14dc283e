import type { Logger } from '../core/logger';
import type { Clock } from '../core/clock';
import { errorKind } from '../core/values';

/**
 * A chain of background jobs that run strictly one after another, each followed by a pause. The
 * chain begins with a first step; when that fails, no job of the chain is ever run.
 */
export class PictureQueue {
  /** Resolves with whether the chain is still alive once everything appended so far has ended. */
  private tail: Promise<boolean> | undefined;

  constructor(
    private readonly clock: Pick<Clock, 'delay'>,
    private readonly pauseMs: number,
    private readonly logger: Logger,
  ) {}

  get started(): boolean {
    return this.tail !== undefined;
  }

  /** Begins the chain with `first`; later calls do nothing. */
  start(first: () => Promise<void>): void {
    if (this.tail) return;
    this.tail = first().then(
      () => true,
      (error: unknown) => {
        this.logger.warn(
          'The picture queue could not start; no picture of this run is exported',
          errorKind(error),
        );
        return false;
      },
    );
  }

  /** Appends a job; it starts after every earlier job and its pause have ended. */
  append(job: () => Promise<void>): void {
    const previous = this.tail ?? Promise.resolve(true);
    this.tail = previous.then(async (alive) => {
      if (!alive) return false;
      try {
        await job();
      } catch (error: unknown) {
        this.logger.warn('A picture job failed', errorKind(error));
      }
      await this.clock.delay(this.pauseMs);
      return true;
    });
  }

  /** Resolves once every job appended so far, with its pause, has ended. */
  async whenIdle(): Promise<void> {
    await this.tail;
  }
}
