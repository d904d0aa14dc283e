/**
 * The long tasks (over 50 ms) a document's main thread runs, from the browser's long-task log.
 * Page code is passed as text: the TypeScript loader would add helpers to a function that the page
 * lacks.
 */
import type { Frame, Page } from 'playwright-core';

export interface LongTask {
  /** Wall-clock start (ms since the epoch), comparable across documents. */
  at: number;
  duration: number;
}

/** Starts collecting the long tasks this document sees, in `window.__longTasks`. */
export function watchLongTasks(target: Page | Frame): Promise<void> {
  return target.evaluate(`(() => {
    const seen = [];
    window.__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.push({ at: performance.timeOrigin + entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  })()`);
}

/**
 * The long tasks of every watched document, by start. A task of one renderer may be reported to
 * two documents (a page and its frame), their clocks a little apart: tasks that start within 3 ms
 * of each other are one. `since` is a wall-clock time the starts are made relative to.
 */
export async function longTasks(targets: readonly (Page | Frame)[], since: number): Promise<LongTask[]> {
  const all: LongTask[] = [];
  for (const target of targets) all.push(...(await target.evaluate<LongTask[]>('window.__longTasks ?? []')));
  all.sort((a, b) => a.at - b.at);
  const tasks: LongTask[] = [];
  for (const task of all) {
    const last = tasks[tasks.length - 1];
    if (last && task.at - (last.at + since) < 3) last.duration = Math.max(last.duration, task.duration);
    else tasks.push({ at: task.at - since, duration: task.duration });
  }
  return tasks;
}

export const longest = (tasks: readonly LongTask[]): number => Math.max(0, ...tasks.map((t) => t.duration));

/**
 * Page code (statements) that starts a timer every turn: the largest delay past its due time, kept
 * in `gap`, is the longest the thread was busy, whatever kept it (a check on the long-task log).
 * Setting `running = false` stops it.
 */
export const timerGapProbe = `
  let gap = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
`;
