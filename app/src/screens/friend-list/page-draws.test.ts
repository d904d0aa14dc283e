/*
 * Checks when `PageDraws` draws, on a manual clock and with a spacing of 100 ms. The table cases
 * replay their steps from time 0 and compare the times at which the draw callback ran; the last
 * test covers timers that run inside the `later` call itself.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../core/fixtures/manual-clock';
import { PageDraws } from './page-draws';

describe('PageDraws', () => {
  // Steps: a page merged ('page'), the time moved on by a number of ms, the load ended ('end').
  it.each<[string, (number | 'page' | 'end')[], number[]]>([
    [
      'the first page at once, the next ones once the time is up',
      ['page', 'page', 40, 'page', 60, 30],
      [0, 100],
    ],
    [
      'pages that come slower than the time are each drawn at once',
      ['page', 150, 'page', 150, 'page'],
      [0, 150, 300],
    ],
    ['nothing waits when no page came meanwhile', ['page', 500], [0]],
    ['the end at once, in place of a waiting draw', ['page', 'page', 50, 'end', 200], [0, 50]],
    [
      'after the end, the next load starts at once',
      ['page', 'page', 20, 'end', 'page', 10, 'page', 90],
      [0, 20, 20, 120],
    ],
  ])('%s', (_, steps, drawnAt) => {
    const clock = createManualClock({ at: 0 });
    const drawn: number[] = [];
    const draws = new PageDraws(clock, () => drawn.push(clock.now()), 100);
    // First case: the page at 0 draws, the second waits for 100, the third at 40 adds nothing, and
    // the 60 ms step reaches 100 and draws once.
    for (const step of steps) {
      if (step === 'page') draws.soon();
      else if (step === 'end') draws.ended();
      else clock.advance(step);
    }
    expect(drawn).toEqual(drawnAt);
  });

  it('draws with a clock whose timers run at once', () => {
    const clock = createManualClock({ instant: true });
    let drawn = 0;
    const draws = new PageDraws(clock, () => drawn++, 100);
    draws.soon();
    draws.soon();
    draws.soon();
    // If `soon` kept the cancel function of a timer that had already run, the third call would
    // return early and the count would stay at 2.
    expect(drawn).toBe(3);
  });
});
