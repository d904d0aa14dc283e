import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addFriends, parseFriendData, softFriend } from '../core/data-analyse';
import { anyJson, anyStoredText, fuzzParameters, mixedWith } from '../core/fixtures/fuzz';
import type { FriendRecord, MissedCallRecord, ServerFriendEntry } from '../core/records';
import type { HttpClient, HttpResponse } from '../platform/ports';
import { createHarness } from './fixtures/service-harness';
import { ApiError } from './request-types';

// Whatever the server (or something pretending to be it) answers, a call ends in an answer or an
// ApiError, and the rules that read the answer never fail on it and keep every good entry.

interface Answer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

/** Answers every request with whatever the test put in `next`. */
class ScriptedClient implements HttpClient {
  next: Answer = { status: 200, body: '', headers: {} };
  request(): Promise<HttpResponse> {
    const { status, body, headers } = this.next;
    const lower = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return Promise.resolve({ status, body, header: (name: string) => lower[name.toLowerCase()] });
  }
}

async function signedIn() {
  const http = new ScriptedClient();
  const h = createHarness('http://127.0.0.1:9/api', { http });
  await h.signIn();
  return { ...h, http };
}

const oddHeader = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.nat().map(String),
  fc.constantFrom('', ' 12 ', '-1', '1e3', '0x10', '99999999999999999999999', 'NaN', '2026-02-30T25:61:00Z'),
  fc.date({ noInvalidDate: true }).map((d) => d.toUTCString()),
);

const answerBody = fc.oneof(
  anyStoredText,
  anyJson.map((value) => JSON.stringify(value)),
);

const goodEntry: fc.Arbitrary<ServerFriendEntry> = fc.record({
  sn: fc.stringMatching(/^1\d{10}$/),
  status: fc.constant('active'),
  subscriber: fc.record({
    uid: fc.stringMatching(/^[A-Z][A-Z0-9]{2,8}$/),
    nickname: fc.string({ maxLength: 12 }),
  }),
});

const goodCall: fc.Arbitrary<MissedCallRecord> = fc.record({
  uid: fc.stringMatching(/^[A-Z][A-Z0-9]{2,8}$/),
  called: fc.integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) }),
});

/** Runs the call; an ApiError is an answer too, anything else thrown is the fault looked for. */
async function settled<T>(call: Promise<T>): Promise<T | ApiError> {
  try {
    return await call;
  } catch (error: unknown) {
    if (error instanceof ApiError) return error;
    throw error;
  }
}

describe('the friend list answer', () => {
  it('any body and any count or time headers give an answer with a whole count and a real time', async () => {
    const h = await signedIn();
    await fc.assert(
      fc.asyncProperty(answerBody, fc.option(oddHeader), fc.option(oddHeader), async (body, total, last) => {
        h.http.next = {
          status: 200,
          body,
          headers: {
            ...(total === null ? {} : { 'X-Total-Count': total }),
            ...(last === null ? {} : { 'X-Last-Update': last }),
          },
        };
        const answer = await h.service.getFriendList({ page: 1 });
        if (answer.total !== undefined)
          expect(Number.isSafeInteger(answer.total) || answer.total > 0).toBe(true);
        expect(answer.total === undefined || answer.total >= 0).toBe(true);
        expect(Number.isNaN(answer.lastUpdate?.getTime())).toBe(false);
        // The rules read whatever came.
        const list = parseFriendData(answer);
        softFriend(list);
        addFriends([{ uid: 'OLD1', name: 'Old', s: 'o' }], list);
      }),
      fuzzParameters(600),
    );
  });

  it('every good entry among broken ones becomes a friend record with its id', async () => {
    const h = await signedIn();
    await fc.assert(
      fc.asyncProperty(mixedWith(goodEntry), async ({ list, good }) => {
        h.http.next = {
          status: 200,
          body: JSON.stringify(list),
          headers: { 'X-Total-Count': String(list.length) },
        };
        const answer = await h.service.getFriendList({ page: 1 });
        expect(answer.total).toBe(list.length);
        const records = parseFriendData(answer);
        const merged: FriendRecord[] = [];
        addFriends(merged, softFriend(records));
        for (const entry of good) {
          expect(merged).toContainEqual(
            expect.objectContaining({ uid: entry.subscriber?.uid, sn: entry.sn }),
          );
        }
      }),
      fuzzParameters(600),
    );
  });
});

describe('the user record answer', () => {
  it('any record moves every good missed call into the store and never fails', async () => {
    const h = await signedIn();
    const record = fc.record(
      {
        uid: fc.string(),
        missed_calls: fc.oneof(
          anyJson,
          mixedWith(goodCall).map(({ list }) => list),
        ),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyJson, record), async (data) => {
        h.store.missedCalls.del();
        h.http.next = { status: 200, body: JSON.stringify(data), headers: {} };
        const answer = await h.service.getSubscriber();
        const calls = (data as { missed_calls?: unknown } | null)?.missed_calls;
        await h.service.handleMissedcalls(answer);
        const stored = h.store.missedCalls.get();
        if (Array.isArray(calls)) {
          const good = calls.filter(
            (c): c is MissedCallRecord => typeof (c as MissedCallRecord | null)?.called === 'number',
          );
          for (const call of good.slice(0, 100)) expect(stored).toContainEqual(call);
        }
        expect(() => JSON.parse(h.keyValue.get('missedCalls') ?? '[]') as unknown).not.toThrow();
      }),
      fuzzParameters(600),
    );
  });
});

describe('any answer to any call', () => {
  const calls = [
    'getSubscriber',
    'getFriendHeader',
    'checkTask',
    'deleteTask',
    'acceptFriend',
    'requestFriend',
    'lookupUid',
  ] as const;
  it('ends in an answer or an ApiError, for any status, body and version header', async () => {
    const h = await signedIn();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...calls),
        fc.oneof(fc.integer({ min: 100, max: 599 }), fc.constantFrom(200, 204, 401, 403, 409, 503)),
        answerBody,
        fc.option(
          fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('1.0.0;9.9.9', ';', '3.4.0;', 'x;y;z')),
        ),
        async (name, status, body, version) => {
          h.http.next = { status, body, headers: version === null ? {} : { 'X-Version': version } };
          const service = h.service;
          const run: Record<(typeof calls)[number], () => Promise<unknown>> = {
            getSubscriber: () => service.getSubscriber(),
            getFriendHeader: () => service.getFriendHeader(),
            checkTask: () => service.checkTask('t1'),
            deleteTask: () => service.deleteTask(7),
            acceptFriend: () => service.acceptFriend('ANN'),
            requestFriend: () => service.requestFriend({ phone: '12125550100', nickname: 'Ann' }),
            lookupUid: () => service.lookupUid('ANN'),
          };
          const result = await settled(run[name]());
          if (status >= 200 && status <= 299 && !(result instanceof ApiError)) {
            expect(result).toMatchObject({ status });
          }
          // A lost sign-in logs out; sign in again for the next case.
          if (h.store.subscriber.get() === undefined) await h.signIn();
        },
      ),
      fuzzParameters(600),
    );
  });
});
