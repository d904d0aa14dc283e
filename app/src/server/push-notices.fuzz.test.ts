/*
 * Feeds random JSON and half-formed records to two service handlers and checks the lists they
 * leave behind. Each test signs in one harness and shares it across its runs, so every run first
 * puts the list it reads back into a known state. The stub HTTP client answers requests itself, so
 * no run depends on a server.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, fuzzParameters } from '../core/fixtures/fuzz';
import type { HttpClient, HttpResponse } from '../platform/ports';
import { createHarness } from './fixtures/service-harness';

// A push notice's data is whatever the sender put in it: the handlers take what they can use,
// never fail, and leave the stored lists readable.

const quietServer: HttpClient = {
  request: (): Promise<HttpResponse> => Promise.resolve({ status: 204, body: '', header: () => undefined }),
};

async function signedIn() {
  const h = createHarness('http://127.0.0.1:9/api', { http: quietServer });
  await h.signIn();
  return h;
}

const uid = fc.stringMatching(/^[A-Z][A-Z0-9]{2,8}$/);
/**
 * Plain random JSON seldom has a usable uid, so the second branch fixes a valid one and leaves the
 * other fields random or absent.
 */
const noticeData = fc.oneof(
  anyJson,
  fc.record({ uid, name: anyJson, called: anyJson, sn: anyJson, reason: anyJson }, { requiredKeys: ['uid'] }),
);

describe('push notices', () => {
  it('a friend request notice of any shape adds its sender once and keeps the pending list', async () => {
    const h = await signedIn();
    await fc.assert(
      fc.asyncProperty(fc.array(noticeData, { maxLength: 5 }), async (notices) => {
        h.store.pendingFriends.set([{ uid: 'EARLIER', name: 'Earlier', status: 'pending', direction: 'in' }]);
        for (const data of notices) h.service.handleFriendRequestNotification(data);
        await Promise.resolve();
        const pending = h.store.pendingFriends.get();
        expect(pending).toContainEqual(expect.objectContaining({ uid: 'EARLIER' }));
        // A uid may turn up twice among the five notices; one entry must remain. Data without a
        // non-empty string uid is not checked here.
        for (const data of notices) {
          const sender = (data as { uid?: unknown } | null)?.uid;
          if (
            typeof sender === 'string' &&
            sender !== '' &&
            typeof data === 'object' &&
            !Array.isArray(data)
          ) {
            expect(pending.filter((entry) => entry.uid === sender)).toHaveLength(1);
          }
        }
      }),
      fuzzParameters(500),
    );
  });

  it('a missed call notice of any shape is stored (when it is a record) and the list stays readable', async () => {
    const h = await signedIn();
    await fc.assert(
      fc.asyncProperty(noticeData, async (data) => {
        h.store.missedCalls.del();
        await h.service.handleMissedCallsFromNotification(data);
        const stored = h.store.missedCalls.get();
        const isRecord = typeof data === 'object' && data !== null && !Array.isArray(data);
        expect(stored).toHaveLength(isRecord ? 1 : 0);
        // Parses the raw stored text, so a broken write shows here without going through the
        // store's getter.
        expect(() => JSON.parse(h.keyValue.get('missedCalls') ?? '[]') as unknown).not.toThrow();
      }),
      fuzzParameters(500),
    );
  });
});
