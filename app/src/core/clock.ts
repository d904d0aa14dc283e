/**
 * The app's one clock: the time, pauses and timers, behind one interface so that tests set the time
 * and end the waits themselves (`core/fixtures/manual-clock.ts`).
 */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
  /** Resolves after `ms` milliseconds; 0 resolves on the next turn of the event loop. */
  delay(ms: number): Promise<void>;
  /** Runs `work` after `ms` milliseconds; the function returned cancels it. */
  later(ms: number, work: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  later: (ms, work) => {
    const timer = setTimeout(work, ms);
    return () => clearTimeout(timer);
  },
};
