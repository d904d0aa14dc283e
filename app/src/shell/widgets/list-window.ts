/** The arithmetic of a list of fixed-height rows: which rows exist, and the pull-to-refresh gesture. */

export interface RowRange {
  /** First row built. */
  start: number;
  /** One past the last row built. */
  end: number;
}

/**
 * The rows that cover the visible part of the list, plus `overscan` rows on each side so a short
 * scroll finds its rows already there.
 */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  count: number,
  rowHeight: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

/** How far the list must be pulled down, in CSS pixels, before letting go refreshes it. */
export const pullThreshold = 64;
/** The furthest the list follows the finger. */
const pullLimit = 120;

/**
 * A pull-down gesture that starts at the top of the list: `move` gives how far the content follows
 * (half the finger's travel, capped), `end` whether the pull went far enough to refresh.
 */
export class PullGesture {
  private startY: number | undefined;
  private distance = 0;
  private shownAs: 'pull' | 'release' | undefined;

  /** A press begins; only one at the very top of the list can become a pull. */
  start(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : undefined;
    this.distance = 0;
    this.shownAs = undefined;
  }

  get active(): boolean {
    return this.startY !== undefined;
  }

  /** The offset the content shows now. */
  move(y: number): number {
    if (this.startY === undefined) return 0;
    this.distance = Math.min(pullLimit, Math.max(0, (y - this.startY) / 2));
    // A pull always opens with "Pull to refresh...", however far its first step went (a quick
    // finger's first move can already be past the threshold); "Release" follows from the next.
    if (this.distance <= 0) this.shownAs = undefined;
    else if (this.shownAs === undefined) this.shownAs = 'pull';
    else this.shownAs = this.distance >= pullThreshold ? 'release' : 'pull';
    return this.distance;
  }

  /** What the pull area says now: "pull" (pull to refresh) or "release" (release to refresh). */
  get stage(): 'pull' | 'release' {
    return this.shownAs ?? 'pull';
  }

  get pulled(): number {
    return this.distance;
  }

  /** The press ended: true when the pull asks for a refresh. */
  end(): boolean {
    const refresh = this.startY !== undefined && this.distance >= pullThreshold;
    this.cancel();
    return refresh;
  }

  cancel(): void {
    this.startY = undefined;
    this.distance = 0;
    this.shownAs = undefined;
  }
}
