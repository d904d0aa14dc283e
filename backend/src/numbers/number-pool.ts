/**
 * The pool of Mivora numbers: an ordered list of ranges of eleven-digit numbers. Numbers are handled
 * by their position in the pool so that "the lowest free number" is a cheap scan over positions.
 */
import { createHash } from 'node:crypto';
import { usAreaCodes } from './us-area-codes.js';

export interface NumberRange {
  /** First and last number of the range, both eleven digits, first <= last. */
  first: number;
  last: number;
}

export class NumberPoolError extends Error {
  override name = 'NumberPoolError';
}

const elevenDigits = /^1\d{10}$/;

/**
 * The default pool: the fictional block 555-0100 to 555-0199 in each of the given area codes (by
 * default the US area codes the app accepts), so that no real subscriber can be dialled by mistake
 * and every number reads as a US number wherever it goes.
 */
export function defaultNumberRanges(areaCodes: readonly number[] = usAreaCodes): NumberRange[] {
  return [...new Set(areaCodes)]
    .sort((a, b) => a - b)
    .map((area) => {
      const base = 1e10 + area * 1e7 + 5550000;
      return { first: base + 100, last: base + 199 };
    });
}

/** Reads "201,202,..." (three-digit area codes, the first digit 2 to 9, N11 service codes refused). */
export function parseAreaCodes(text: string): number[] {
  const codes: number[] = [];
  for (const part of text.split(',')) {
    const item = part.trim();
    if (item === '') continue;
    if (!/^[2-9]\d\d$/.test(item) || item.endsWith('11')) {
      throw new NumberPoolError(`"${item}" is not a three-digit area code (2 to 9 first, no N11 code)`);
    }
    codes.push(Number(item));
  }
  if (codes.length === 0) throw new NumberPoolError('no area code is given');
  return codes;
}

/** Reads "FIRST-LAST,FIRST-LAST,..." (a single number is a range of one). */
export function parseNumberRanges(text: string): NumberRange[] {
  const ranges: NumberRange[] = [];
  for (const part of text.split(',')) {
    const item = part.trim();
    if (item === '') continue;
    const [firstText = '', lastText = firstText, extra] = item.split('-').map((s) => s.trim());
    if (extra !== undefined || !elevenDigits.test(firstText) || !elevenDigits.test(lastText)) {
      throw new NumberPoolError(`"${item}" is not a range of eleven-digit numbers beginning with 1`);
    }
    const first = Number(firstText);
    const last = Number(lastText);
    if (first > last) throw new NumberPoolError(`"${item}" ends before it begins`);
    ranges.push({ first, last });
  }
  if (ranges.length === 0) throw new NumberPoolError('the number pool is empty');
  const sorted = [...ranges].sort((a, b) => a.first - b.first);
  for (let i = 1; i < sorted.length; i++) {
    const previous = sorted[i - 1];
    const current = sorted[i];
    if (previous && current && current.first <= previous.last) {
      throw new NumberPoolError('the ranges of the number pool overlap');
    }
  }
  return ranges;
}

export class NumberPool {
  readonly size: number;
  /** Names this pool (its ranges in order), so that stored positions of another pool are not trusted. */
  readonly key: string;
  /** Position of the first number of each range. */
  private readonly offsets: number[];
  /** Indexes of the ranges in ascending order of their numbers, for finding a number's range. */
  private readonly byValue: number[];

  constructor(private readonly ranges: readonly NumberRange[]) {
    this.offsets = [];
    let size = 0;
    for (const range of ranges) {
      this.offsets.push(size);
      size += range.last - range.first + 1;
    }
    this.size = size;
    this.byValue = ranges.map((_, i) => i).sort((x, y) => (ranges[x]?.first ?? 0) - (ranges[y]?.first ?? 0));
    this.key = createHash('sha256')
      .update(ranges.map((range) => `${range.first}-${range.last}`).join(','))
      .digest('hex')
      .slice(0, 32);
  }

  /** The number at `position` (0-based), as eleven-digit text. */
  at(position: number): string {
    if (!Number.isInteger(position) || position < 0 || position >= this.size) {
      throw new RangeError(`position ${position} is outside the pool`);
    }
    let low = 0;
    let high = this.ranges.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.offsets[mid] ?? 0) <= position) low = mid;
      else high = mid - 1;
    }
    const range = this.ranges[low] as NumberRange;
    return String(range.first + position - (this.offsets[low] ?? 0));
  }

  /** Position of `sn` in the pool, or -1 when the pool does not hold it (for example after a change of the pool). */
  positionOf(sn: string): number {
    if (!elevenDigits.test(sn)) return -1;
    const value = Number(sn);
    // The last range (in value order) that begins at or before the number; ranges do not overlap.
    let low = 0;
    let high = this.byValue.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const index = this.byValue[mid] as number;
      if ((this.ranges[index] as NumberRange).first <= value) {
        found = index;
        low = mid + 1;
      } else high = mid - 1;
    }
    const range = this.ranges[found];
    if (!range || value > range.last) return -1;
    return (this.offsets[found] ?? 0) + value - range.first;
  }
}

/**
 * The lowest position below `size` that none of the given sets of taken positions holds, or -1 when
 * every position is taken. Positions outside 0..size-1 are ignored. Work grows with the number of
 * taken positions, not with the size of the pool.
 */
export function lowestFreePosition(size: number, ...taken: Iterable<number>[]): number {
  let count = 0;
  for (const set of taken) for (const _ of set) count++;
  // Among count + 1 candidate positions at least one is free.
  const limit = Math.min(size, count + 1);
  const used = new Uint8Array(limit);
  for (const set of taken) {
    for (const position of set) if (position >= 0 && position < limit) used[position] = 1;
  }
  for (let position = 0; position < limit; position++) if (used[position] === 0) return position;
  return -1;
}
