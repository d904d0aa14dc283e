/** Pauses between steps of background work, behind an interface so tests need not wait real time. */
export interface Scheduler {
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export const timerScheduler: Scheduler = {
  delay: (ms) => new Promise((done) => setTimeout(done, ms)),
};

export interface ManualScheduler extends Scheduler {
  /** The pauses asked for and not yet released, oldest first. */
  readonly waiting: readonly number[];
  /** Every pause asked for, in order. */
  readonly asked: readonly number[];
  /** Ends the oldest waiting pause; false when none waits. */
  release(): boolean;
}

/** A scheduler whose pauses end only when the test releases them. */
export function createManualScheduler(): ManualScheduler {
  const pending: { ms: number; done: () => void }[] = [];
  const asked: number[] = [];
  return {
    delay(ms) {
      asked.push(ms);
      return new Promise<void>((done) => pending.push({ ms, done }));
    },
    get waiting() {
      return pending.map((p) => p.ms);
    },
    asked,
    release() {
      const next = pending.shift();
      next?.done();
      return next !== undefined;
    },
  };
}
