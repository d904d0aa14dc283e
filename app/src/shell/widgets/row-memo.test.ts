/*
 * Checks when a row is handed back as built and when it is built anew, by drawing repeatedly
 * through one memo per test and counting the build callbacks that ran.
 */
import { describe, expect, it } from 'vitest';
import { RowMemo } from './row-memo';

describe('RowMemo', () => {
  const ann = { name: 'Ann' };
  const bob = { name: 'Bob' };

  // Runs on across drawings, so a rebuilt row differs from the earlier one even with equal inputs:
  // 'Ann #1 1', then 'Ann #2 1'. The per-drawing count alone would give equal strings.
  let builds = 0;

  /** Draws `rows` (item and inputs) once; returns the values and how many were built. */
  function draw(memo: RowMemo<object, string>, rows: [object, unknown[]][]) {
    let built = 0;
    const values = rows.map(([item, inputs]) =>
      memo.row(item, inputs, () => `${String(inputs[0])} #${++builds} ${++built}`),
    );
    // Without this, rows from earlier drawings would stay in the memo and Bob would not be dropped
    // below.
    memo.drawn();
    return { values, built };
  }

  it.each<{ change: string; next: [object, unknown[]]; kept: boolean }>([
    { change: 'the same record with the same inputs', next: [ann, ['Ann', 'active', undefined]], kept: true },
    { change: 'a shown value changed', next: [ann, ['Ann', 'oneway', undefined]], kept: false },
    { change: 'a picture arrived', next: [ann, ['Ann', 'active', 'blob:1']], kept: false },
    {
      change: 'an equal record, another object',
      next: [{ name: 'Ann' }, ['Ann', 'active', undefined]],
      kept: false,
    },
  ])('$change: kept $kept', ({ next, kept }) => {
    const memo = new RowMemo<object, string>();
    const first = draw(memo, [[ann, ['Ann', 'active', undefined]]]);
    const second = draw(memo, [next]);
    expect(second.built).toBe(kept ? 0 : 1);
    expect(second.values[0] === first.values[0]).toBe(kept);
  });

  it('keeps only the rows of the last drawing, and builds a row drawn twice once', () => {
    const memo = new RowMemo<object, string>();
    draw(memo, [
      [ann, ['Ann']],
      [bob, ['Bob']],
    ]);
    // Scrolled away from Bob: the next drawing shows Ann alone, then Bob is back.
    expect(draw(memo, [[ann, ['Ann']]]).built).toBe(0);
    // Ann is kept; Bob's first row is built, and his second finds it within the same drawing.
    expect(
      draw(memo, [
        [ann, ['Ann']],
        [bob, ['Bob']],
        [bob, ['Bob']],
      ]).built,
    ).toBe(1);
  });
});
