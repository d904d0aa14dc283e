import { systemClock } from '../../core/clock';
import { createYieldTurn, type YieldTurn } from '../../core/yield-turn';

/**
 * The turn for the browser between slices of long work on this page, or none while the page is
 * hidden: a page being closed may never get another turn, so what is left is done at once.
 */
export function pageTurn(
  doc: Pick<Document, 'visibilityState'>,
  turn: YieldTurn = createYieldTurn(systemClock),
): YieldTurn {
  return () => (doc.visibilityState === 'hidden' ? Promise.resolve() : turn());
}
