/**
 * Friend list rules at address-book sizes: parsing a server list and merging it into a stored list
 * of the same size, and removing repeated numbers before a contact sync. Each fast path runs beside
 * the plain literal rules on the same input; the results are checked to be equal.
 *
 *   node --import tsx bench/friend-records.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';
import { addFriend, addFriends, clearDuplicate, parseFriendData } from '../app/src/core/data-analyse';
import {
  plainAddFriend,
  plainClearDuplicate,
  plainParseFriendData,
} from '../app/src/core/fixtures/plain-friend-rules';
import type { FriendRecord, ServerFriendEntry } from '../app/src/core/records';

/** A small deterministic generator, so that every run measures the same lists. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const first = ['Ann', 'Bob', 'Çelik', 'dan', 'Eve', 'Zoë', '3 Stars', '', 'Éric', 'Mia', 'Noah', 'Olga'];

function serverEntries(count: number, offset: number, next: () => number): ServerFriendEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const n = offset + i;
    const name = `${first[Math.floor(next() * first.length)] ?? ''} ${n}`;
    return {
      sn: `1555${String(n).padStart(7, '0')}`,
      ...(next() < 0.4 ? { phone: `1666${String(n).padStart(7, '0')}` } : {}),
      status: next() < 0.1 ? 'pending' : 'active',
      direction: 'in',
      subscriber: { uid: `U${n}`, nickname: encodeURIComponent(name), status: 'active' },
    };
  });
}

/** A stored list of `size` and `size` server entries: a third already listed, some matching a sync entry's phone. */
function scenario(size: number) {
  const next = random(size);
  const stored = parseFriendData(serverEntries(size, 0, next)).sort((a, b) =>
    (a.s ?? '') < (b.s ?? '') ? -1 : 1,
  );
  for (let i = 0; i < size; i += 10) {
    const entry = stored[i] as FriendRecord;
    delete entry.uid;
    delete entry.sn;
    entry.status = 'sync';
  }
  const known = serverEntries(Math.floor(size / 3), 0, next);
  const fresh = serverEntries(size - known.length, size, next);
  const incoming = [...known, ...fresh].sort(() => next() - 0.5);
  return { stored, incoming };
}

type Run = (list: FriendRecord[]) => unknown;

/** Median time of `run` over fresh copies of `input` (the copying is not timed). */
function time(run: Run, input: FriendRecord[], repeat: number): { ms: number; result: unknown } {
  const times: number[] = [];
  let result: unknown;
  for (let i = 0; i < repeat; i++) {
    const list = structuredClone(input);
    const start = performance.now();
    result = run(list);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)] ?? 0, result };
}

const format = (ms: number): string => `${ms.toFixed(1).padStart(9)} ms`;

function compare(
  title: string,
  input: FriendRecord[],
  repeat: number,
  plain: Run,
  variants: [string, Run][],
): void {
  const base = time(plain, input, repeat);
  console.log(`\n${title}`);
  console.log(`  plain rules          ${format(base.ms)}`);
  for (const [name, run] of variants) {
    const measured = time(run, input, repeat);
    const same = isDeepStrictEqual(measured.result, base.result) ? 'same result' : 'RESULT DIFFERS';
    console.log(
      `  ${name.padEnd(20)} ${format(measured.ms)}   ${(base.ms / measured.ms).toFixed(1)}x faster, ${same}`,
    );
  }
}

for (const size of [1_000, 10_000]) {
  const { stored, incoming } = scenario(size);
  const repeat = size > 5_000 ? 3 : 7;
  compare(
    `parseFriendData + addFriend of ${size} server entries into a list of ${size}`,
    stored,
    repeat,
    (list) => {
      const answers = plainParseFriendData(incoming).map((item) => plainAddFriend(list, item));
      return { list, answers };
    },
    [
      [
        'addFriend one by one',
        (list) => {
          const answers = parseFriendData(incoming).map((item) => addFriend(list, item));
          return { list, answers };
        },
      ],
      [
        'addFriends (bulk)',
        (list) => {
          const answers = addFriends(list, parseFriendData(incoming));
          return { list, answers };
        },
      ],
    ],
  );
}

{
  const next = random(20_000);
  const entries: FriendRecord[] = Array.from({ length: 20_000 }, () => ({
    phone: `1555${String(Math.floor(next() * 14_000)).padStart(7, '0')}`,
    name: 'Contact',
  }));
  compare(
    'clearDuplicate by phone over 20000 entries (about 30% repeated)',
    entries,
    3,
    (list) => {
      plainClearDuplicate(list, 'phone');
      return list;
    },
    [['clearDuplicate', (list) => clearDuplicate(list, 'phone')]],
  );
}
