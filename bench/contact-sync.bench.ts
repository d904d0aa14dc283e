/**
 * Auto Build's filter and duplicate removal: 20,000 sync request entries (a tenth repeated)
 * against 10,000 friends and 500 pending requests, with the look-ups the app uses and with the
 * literal pairwise rules, in the same run. Also the save-back of 20,000 sync entries into the
 * active list with `addFriends`. Results are compared, so a fast path that drifts is caught here.
 *
 *   node --import tsx bench/contact-sync.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';
import { addFriends } from '../app/src/core/data-analyse';
import { plainClearDuplicate, plainIsExistFriendByPhone } from '../app/src/core/fixtures/plain-friend-rules';
import type { FriendRecord } from '../app/src/core/records';
import { seededRandom } from '../app/src/platform/sim/seeded-random';
import { filterSyncEntries, makeSyncEntry, type SyncRequestEntry } from '../app/src/server/contact-sync';

const contacts = 20000;
const friends = 10000;
const pending = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function time(runs: number, work: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const random = seededRandom(20000);
const phone = (n: number): string => '1205' + String(2000000 + n).padStart(7, '0');
// Half of the friends share a number with a contact, a quarter hold one as their Mivora number.
const active: FriendRecord[] = Array.from({ length: friends }, (_, i) => ({
  uid: `F${i}`,
  phone: phone(i * 2),
  sn: i % 4 === 0 ? phone(i * 2 + 1) : '1200555' + String(i).padStart(4, '0'),
  s: String.fromCharCode(97 + (i % 26)),
  status: 'active',
}));
const pendingList: FriendRecord[] = Array.from({ length: pending }, (_, i) => ({
  uid: `P${i}`,
  phone: phone(30000 + i),
  status: 'pending',
}));
const entries: SyncRequestEntry[] = Array.from({ length: contacts }, (_, i) => {
  const n = random() < 0.1 ? Math.floor(random() * contacts) : i;
  return { phone: phone(n), nickname: `Contact ${n}` };
});
const own = phone(7);

function literal(list: SyncRequestEntry[]): SyncRequestEntry[] {
  const left = list.filter(
    (e) =>
      e.phone !== own &&
      !plainIsExistFriendByPhone(active, e.phone) &&
      !plainIsExistFriendByPhone(pendingList, e.phone),
  );
  plainClearDuplicate(left, 'phone');
  return left;
}

const fastResult = filterSyncEntries([...entries], active, pendingList, own);
const literalResult = literal([...entries]);
if (!isDeepStrictEqual(fastResult, literalResult))
  throw new Error('The fast filter differs from the literal rules');

const fastMs = time(9, () => filterSyncEntries([...entries], active, pendingList, own));
const literalMs = time(3, () => literal([...entries]));

const made = entries.map((entry) => makeSyncEntry(entry, 't1'));
const saveMs = time(5, () => {
  const list = active.map((f) => ({ ...f }));
  addFriends(
    list,
    made.map((f) => ({ ...f })),
  );
});

console.log(
  `filter and duplicate removal, ${contacts} entries against ${friends} friends and ${pending} pending:`,
);
console.log(`  look-ups:       ${fastMs.toFixed(1)} ms (${fastResult.length} left to send)`);
console.log(`  literal rules:  ${literalMs.toFixed(1)} ms`);
console.log(`  ratio literal / look-ups: ${(literalMs / fastMs).toFixed(0)}x`);
console.log(
  `save-back of ${made.length} sync entries into ${friends} friends with addFriends: ${saveMs.toFixed(1)} ms`,
);
