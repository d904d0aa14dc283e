/*
 * Checks that pageTurn looks at visibilityState on each turn, by writing one list before and after
 * the page is hidden.
 */
import { describe, expect, it } from 'vitest';
import { listSliceSize, listText } from '../../core/local-store/stored-json';
import { pageTurn } from './page-turn';

describe('the page turn', () => {
  it('takes a turn while the page is shown and none while it is hidden, so a closing page still writes', async () => {
    const page: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
    let turns = 0;
    const turn = pageTurn(page, () => {
      turns += 1;
      return Promise.resolve();
    });
    // Two full slices and one item over make three slices, so two turns fall between them.
    const list = Array.from({ length: listSliceSize * 2 + 1 }, (_, i) => ({ id: i }));
    expect(await listText(list).inSlices?.(turn)).toBe(JSON.stringify(list));
    expect(turns).toBe(2);
    page.visibilityState = 'hidden';
    expect(await listText(list).inSlices?.(turn)).toBe(JSON.stringify(list));
    expect(turns).toBe(2);
  });
});
