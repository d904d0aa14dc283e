import type { Clock } from './clock';

/** Hands the thread back to the browser once; resolves when the app's work may go on. */
export type YieldTurn = () => Promise<void>;

interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * A turn for the browser between slices of long work, so that input and drawing are not held back:
 * `scheduler.yield` where the browser has it (the work goes on before other queued tasks), else a
 * message-channel turn (not clamped like a zero timer), else the clock's `delay(0)` (tests pass a
 * manual clock and decide when the turn ends).
 */
export function createYieldTurn(
  clock: Pick<Clock, 'delay'>,
  host: { scheduler?: unknown; MessageChannel?: typeof MessageChannel } = globalThis,
): YieldTurn {
  const scheduler = host.scheduler as Partial<TaskScheduler> | undefined;
  if (typeof scheduler?.yield === 'function') {
    const yieldNow = scheduler.yield.bind(scheduler);
    return () => yieldNow();
  }
  const Channel = host.MessageChannel;
  if (Channel) {
    return () =>
      new Promise<void>((resolve) => {
        const channel = new Channel();
        channel.port1.onmessage = () => {
          // Closed at once, so that no open port keeps a page or a process alive.
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(undefined);
      });
  }
  return () => clock.delay(0);
}

interface BackgroundScheduler {
  postTask(work: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * A turn for work that may wait for everything else (say, writing a cache while requests are
 * answered): a background task of `scheduler.postTask` where the browser has it, so that answers,
 * input and drawing go first and the work fills the gaps between them; else `fallback`.
 */
export function createBackgroundTurn(
  fallback: YieldTurn,
  host: { scheduler?: unknown } = globalThis,
): YieldTurn {
  const scheduler = host.scheduler as Partial<BackgroundScheduler> | undefined;
  if (typeof scheduler?.postTask !== 'function') return fallback;
  const post = scheduler.postTask.bind(scheduler);
  return () => post(() => undefined, { priority: 'background' }).then(() => undefined);
}

/** `items` in slices of at most `size`, with a turn for the browser between two slices. */
export async function forEachSlice<T>(
  items: readonly T[],
  size: number,
  yieldTurn: YieldTurn,
  work: (slice: readonly T[]) => void,
): Promise<void> {
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await yieldTurn();
    work(items.slice(start, start + size));
  }
}
