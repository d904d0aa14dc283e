/*
 * Runs `ContactSync.checkQueue` over made-up server answers, each passed through `readTaskAnswer`
 * first, so the reader and the queue are tested as one path. The store gets one task id per
 * answer, and the `checkTask` stub turns the id back into the answer's index. The generated cases
 * check general properties; the fixed cases at the end compare exact results.
 */
import { createManualClock } from '../core/fixtures/manual-clock';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, fuzzParameters, mixedWith } from '../core/fixtures/fuzz';
import { createMemoryLogger } from '../core/fixtures/memory-logger';
import { LocalStorage } from '../core/key-value';
import { LocalStore } from '../core/local-store';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import { readTaskAnswer, type TaskResult } from './answers';
import { ContactSync } from './contact-sync';

// The server's task answers are read as they come: checking the queue never fails, hands on
// only results that are records, and keeps every good one.

const goodResult: fc.Arbitrary<TaskResult> = fc.record({
  uid: fc.stringMatching(/^[A-Z][A-Z0-9]{2,8}$/),
  sn: fc.stringMatching(/^1\d{10}$/),
  phone: fc.stringMatching(/^1\d{10}$/),
});

/**
 * Three kinds of answer: any JSON at all, a record that may lack either field, and a finished task
 * with good results mixed among other values. The last kind carries its good results along under
 * `good`, where the test finds what it must expect.
 */
const taskAnswer = fc.oneof(
  anyJson,
  fc.record({ status: fc.oneof(fc.constant('success'), anyJson), results: anyJson }, { requiredKeys: [] }),
  mixedWith(goodResult).map(({ list, good }) => ({ status: 'success', results: list, good })),
);

describe('checking the task queue', () => {
  it('any answer to any task: no failure, only records handed on, every good result kept', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(taskAnswer, { minLength: 1, maxLength: 4 }), async (answers) => {
        const store = new LocalStore(new LocalStorage(new FakeKeyValueStore(), createMemoryLogger()));
        // The index is part of the id: the third answer is stored as `t2`, and the stub cuts off
        // the `t` to read `answers[2]`.
        store.taskIds.set(answers.map((_a, i) => `t${i}`));
        // `checkQueue` waits for `delay(0)` before its first request. Nothing in this test
        // advances the manual clock, so it has to run in instant mode.
        const sync = new ContactSync({
          contacts: undefined,
          store,
          requestFriend: () => Promise.reject(new Error('not used')),
          // Read as the service reads every answer to GET /task/:id.
          checkTask: (id) =>
            Promise.resolve({ data: readTaskAnswer(answers[Number(String(id).slice(1))]), status: 200 }),
          deleteTask: () => Promise.resolve(),
          logger: createMemoryLogger(),
          clock: createManualClock({ instant: true }),
        });
        // A rejection here fails the property, which is how "no failure" is checked.
        const results = await sync.checkQueue();
        // Rules out null and plain values; the fixed cases below rule out a list among the
        // results.
        for (const result of results) expect(typeof result === 'object' && result !== null).toBe(true);
        for (const answer of answers) {
          // Answers of the first two kinds normally have no `good`, and an answer may itself be
          // null; both then expect nothing in particular.
          const good = (answer as { good?: TaskResult[] } | null)?.good ?? [];
          for (const result of good) expect(results).toContainEqual(result);
        }
        expect(Array.isArray(store.taskIds.get())).toBe(true);
      }),
      fuzzParameters(500),
    );
  });
});

// Counterexamples the property found; each stays here as a case of its own.
describe('found by fuzzing', () => {
  it.each<[string, unknown[]]>([
    ['false among the results', [false, { uid: 'KEPT', sn: '12055550100' }]],
    ['null and a list among the results', [null, [], { uid: 'KEPT', sn: '12055550100' }]],
  ])('%s: only the records are handed on', async (_case, results) => {
    const store = new LocalStore(new LocalStorage(new FakeKeyValueStore(), createMemoryLogger()));
    store.taskIds.set(['t0']);
    const sync = new ContactSync({
      contacts: undefined,
      store,
      requestFriend: () => Promise.reject(new Error('not used')),
      checkTask: () => Promise.resolve({ data: readTaskAnswer({ status: 'success', results }), status: 200 }),
      deleteTask: () => Promise.resolve(),
      logger: createMemoryLogger(),
      clock: createManualClock({ instant: true }),
    });
    expect(await sync.checkQueue()).toEqual([{ uid: 'KEPT', sn: '12055550100' }]);
    // The task is finished and leaves the queue even though some of its results were dropped.
    expect(store.taskIds.get()).toEqual([]);
  });
});
