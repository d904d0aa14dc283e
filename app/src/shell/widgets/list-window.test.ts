/*
 * Checks the row window and the pull gesture as plain arithmetic on pixel positions, with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { PullGesture, pullThreshold, visibleRows } from './list-window';

describe('visibleRows', () => {
  // At 72 * 5000, 720 pixels cover rows 5000 to 5009; four more on each side give 4996 and the
  // exclusive end 5014.
  it.each([
    // scrollTop, height, count -> start, end (72 px rows, 4 rows overscan)
    [0, 720, 10000, 0, 14],
    [72 * 5000, 720, 10000, 4996, 5014],
    [72 * 9990, 720, 10000, 9986, 10000],
    [72 * 20000, 720, 10000, 10000, 10000],
    [0, 720, 3, 0, 3],
    [0, 720, 0, 0, 0],
    [-40, 720, 100, 0, 14],
  ])('at %i in %i px of %i rows builds [%i, %i)', (top, height, count, start, end) => {
    expect(visibleRows(top, height, count, 72, 4)).toEqual({ start, end });
  });

  it('never builds more than the viewport plus the overscan, wherever the list stands', () => {
    // The step is no multiple of 72, so the positions also cut through rows.
    for (let top = 0; top < 72 * 10000; top += 7919) {
      const { start, end } = visibleRows(top, 780, 10000, 72, 4);
      // 11 rows for the height, 1 for a row cut at the edge and 8 of overscan: 20.
      expect(end - start).toBeLessThanOrEqual(Math.ceil(780 / 72) + 1 + 8);
    }
  });
});

describe('PullGesture', () => {
  it('refreshes only for a pull past the threshold that began at the top', () => {
    const pull = new PullGesture();
    pull.start(100, 0);
    // The finger travels 126 pixels and the content half of that, 63, one short of the threshold.
    expect(pull.move(100 + 2 * pullThreshold - 2)).toBeLessThan(pullThreshold);
    expect(pull.end()).toBe(false);

    pull.start(100, 0);
    pull.move(100 + 2 * pullThreshold);
    expect(pull.end()).toBe(true);

    pull.start(100, 30); // the list was scrolled: an ordinary scroll, not a pull
    expect(pull.move(600)).toBe(0);
    expect(pull.end()).toBe(false);
  });

  it('follows the finger back up and never below zero', () => {
    const pull = new PullGesture();
    pull.start(100, 0);
    pull.move(400);
    // Above the starting point the travel is negative, -50, and is held at 0.
    expect(pull.move(50)).toBe(0);
    expect(pull.end()).toBe(false);
  });

  it('opens every pull with "pull", also when its first step is already past the threshold', () => {
    const stages = (steps: number[]): string[] => {
      const pull = new PullGesture();
      pull.start(0, 0);
      return steps.map((y) => (pull.move(y), pull.stage));
    };
    expect(stages([4 * pullThreshold, 4 * pullThreshold + 2])).toEqual(['pull', 'release']);
    // The offsets are 5, 64, 62, 0 and 120 (capped); the return to 0 starts the pull afresh, so
    // the last step opens with "pull" again.
    expect(stages([10, 2 * pullThreshold, 2 * pullThreshold - 4, 0, 4 * pullThreshold])).toEqual([
      'pull',
      'release',
      'pull',
      'pull',
      'pull',
    ]);
  });
});
