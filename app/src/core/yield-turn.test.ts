/*
 * Checks the slicing loop and the two turn makers against hand-made hosts, so no result depends on
 * what the test runtime itself offers. An empty object as host rules out both the scheduler and
 * the message channel, which leaves the manual clock's delay or the given fallback turn. Counters
 * and recorded arguments show which path a turn took.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from './fixtures/manual-clock';
import { createBackgroundTurn, createYieldTurn, forEachSlice } from './yield-turn';

describe('forEachSlice', () => {
  it.each([
    { count: 0, size: 3, slices: [], turns: 0 },
    { count: 3, size: 3, slices: [3], turns: 0 },
    { count: 7, size: 3, slices: [3, 3, 1], turns: 2 },
  ])(
    'cuts $count items by $size, with a turn only between slices',
    async ({ count, size, slices, turns }) => {
      const items = Array.from({ length: count }, (_, i) => i);
      const seen: number[][] = [];
      let taken = 0;
      await forEachSlice(
        items,
        size,
        () => Promise.resolve(void (taken += 1)),
        (slice) => seen.push([...slice]),
      );
      expect(seen.map((slice) => slice.length)).toEqual(slices);
      expect(seen.flat()).toEqual(items);
      // Seven items by three start slices at 0, 3 and 6, and a turn is taken only where the start
      // is above 0: two turns, and none for an empty list.
      expect(taken).toBe(turns);
    },
  );

  it('does the next slice only once the turn has ended', async () => {
    const clock = createManualClock();
    const seen: number[] = [];
    const done = forEachSlice([1, 2], 1, createYieldTurn(clock, {}), (slice) => seen.push(...slice));
    // The first slice already ran inside the call. One microtask does not end the turn, because
    // the clock holds its delay until `release()`.
    await Promise.resolve();
    expect(seen).toEqual([1]);
    expect(clock.waiting).toEqual([0]);
    clock.release();
    await done;
    expect(seen).toEqual([1, 2]);
  });
});

describe('createYieldTurn', () => {
  it("uses the browser's scheduler.yield where there is one", async () => {
    let yielded = 0;
    const clock = createManualClock();
    const scheduler = {
      yield(this: unknown) {
        // The method is taken off its object before it is called, so this fails if the binding is
        // dropped.
        expect(this).toBe(scheduler);
        yielded += 1;
        return Promise.resolve();
      },
    };
    await createYieldTurn(clock, { scheduler })();
    expect(yielded).toBe(1);
    expect(clock.asked).toEqual([]);
  });
});

describe('createBackgroundTurn', () => {
  it("waits for a background task of the browser's scheduler, else takes the fallback turn", async () => {
    const asked: unknown[] = [];
    const scheduler = {
      postTask(this: unknown, work: () => void, options: unknown) {
        expect(this).toBe(scheduler);
        asked.push(options);
        work();
        return Promise.resolve();
      },
    };
    let fallbacks = 0;
    const fallback = () => Promise.resolve(void (fallbacks += 1));
    await createBackgroundTurn(fallback, { scheduler })();
    expect(asked).toEqual([{ priority: 'background' }]);
    expect(fallbacks).toBe(0);
    await createBackgroundTurn(fallback, {})();
    expect(fallbacks).toBe(1);
  });
});
