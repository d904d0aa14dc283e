/** Pauses between steps of background work, behind an interface so tests need not wait real time. */
export interface Scheduler {
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export const timerScheduler: Scheduler = {
  delay: (ms) => new Promise((done) => setTimeout(done, ms)),
};
