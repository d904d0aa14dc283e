/*
 * Calls the service against a local test server and checks both the requests that arrive and what
 * the calls leave in the harness: stored records, events and opened screens. The server is shared
 * by the tests, and server.answer replaces the default empty 200 answer where a flow depends on
 * the reply. Counts of server.seen need that list to be empty when a test starts. The operations
 * called after signedIn are expected to carry RS256 tokens; registration runs without a sign-in
 * and expects HS256.
 */
import { createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { MivoraService2 } from './mivora-service2';
import { createHarness, settle } from './fixtures/service-harness';
import { reply, useTestServer, type SeenRequest } from './fixtures/test-server';

const server = useTestServer(reply(200, {}));

/**
 * Reads alg from the token's header: drops the seven characters of the Bearer prefix, takes the
 * part before the first dot and decodes it from base64url to JSON. Without an authorization header
 * the text is empty and JSON.parse throws, so the test fails.
 */
const algorithmOf = (seen: SeenRequest | undefined): unknown =>
  (
    JSON.parse(
      Buffer.from(seen?.headers.authorization?.slice(7).split('.')[0] ?? '', 'base64url').toString(),
    ) as { alg: string }
  ).alg;

async function signedIn() {
  const h = createHarness(server.base);
  await h.signIn();
  return h;
}

describe('the operations on the wire', () => {
  // A row gives a case name, the call, and the method, address and body expected on the wire; an
  // empty string means no body. The page size of 20 comes from friendPaggingSize, as that row
  // passes just page 1. A data address is cut after its comma, at index 21 here, while bare Base64
  // has no comma and goes out whole, so both picture rows send the same body.
  it.each<[string, (s: MivoraService2) => Promise<unknown>, string, string, string]>([
    ['getSubscriber', (s) => s.getSubscriber(), 'GET', '/api/me', ''],
    [
      'updateSubscriber',
      (s) => s.updateSubscriber({ ttc: { monday: ['08:00', '09:00'] }, timezone: '-5' }),
      'PATCH',
      '/api/me',
      '{"ttc":{"monday":["08:00","09:00"]},"timezone":"-5"}',
    ],
    [
      'updateAvatar with a data address',
      (s) => s.updateAvatar('data:image/png;base64,iVBORw0K'),
      'PATCH',
      '/api/me/image',
      '{"data":"iVBORw0K"}',
    ],
    [
      'updateAvatar with bare Base64',
      (s) => s.updateAvatar('iVBORw0K'),
      'PATCH',
      '/api/me/image',
      '{"data":"iVBORw0K"}',
    ],
    ['deleteSubsriber', (s) => s.deleteSubsriber(), 'POST', '/api/authcode/delete', ''],
    ['verifyDeleteSubscriber', (s) => s.verifyDeleteSubscriber('4711'), 'DELETE', '/api/me?auth=4711', ''],
    ['getFriendHeader', (s) => s.getFriendHeader(), 'HEAD', '/api/friends', ''],
    ['getFriendList', (s) => s.getFriendList({ page: 1 }), 'GET', '/api/friends?page=1&per_page=20', ''],
    [
      'requestFriend by number',
      (s) => s.requestFriend({ nickname: 'Ann', phone: '15552223333' }),
      'POST',
      '/api/friends',
      '{"nickname":"Ann","phone":"15552223333"}',
    ],
    [
      'requestFriend batch',
      (s) => s.requestFriend([{ phone: '15552223333', nickname: 'Ann - home' }]),
      'POST',
      '/api/friends',
      '[{"phone":"15552223333","nickname":"Ann - home"}]',
    ],
    ['deleteFriend', (s) => s.deleteFriend('BOB'), 'DELETE', '/api/friends/BOB/uid', ''],
    ['acceptFriend', (s) => s.acceptFriend('BOB'), 'PATCH', '/api/friends/request/BOB', ''],
    ['deleteMissedCalls', (s) => s.deleteMissedCalls(), 'DELETE', '/api/me/missed_calls', ''],
    ['checkTask', (s) => s.checkTask(42), 'GET', '/api/task/42', ''],
    ['deleteTask', (s) => s.deleteTask('t-9'), 'DELETE', '/api/task/t-9', ''],
    [
      'sendInviteSMS',
      (s) => s.sendInviteSMS('BOB', 'JANE'),
      'POST',
      '/api/sms',
      '{"to":"BOB","msgid":"invite_friend","payload":["JANE"]}',
    ],
    ['lookupUid', (s) => s.lookupUid('NEWID'), 'HEAD', '/api/subscribers/NEWID/uid', ''],
  ])('%s', async (_case, call, method, url, body) => {
    const h = await signedIn();
    await call(h.service);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method, url, body });
    expect(algorithmOf(server.seen[0])).toBe('RS256');
  });

  it('hands a batch back as the answer payload', async () => {
    server.answer(reply(200, { task_id: 'T1' }));
    const h = await signedIn();
    const batch = [{ phone: '15552223333', nickname: 'Ann' }];
    await expect(h.service.requestFriend(batch)).resolves.toMatchObject({
      data: { task_id: 'T1' },
      payload: batch,
    });
  });

  it('makes no request to delete a task without an id', async () => {
    const h = await signedIn();
    // deleteTask compares with these four values and not by truthiness, so a numeric id of 0 would
    // still be sent.
    for (const id of [undefined, '', false, null] as const)
      await expect(h.service.deleteTask(id)).resolves.toBe(false);
    expect(server.seen).toHaveLength(0);
  });
});

describe('registration', () => {
  it('createSubscriber asks for a login code when the number exists', async () => {
    // The number counts as registered: the first address answers 409, which createSubscriber takes
    // as the sign to ask for a login code, and the second answers 200.
    server.answer((request, response) =>
      reply(request.url === '/api/subscribers' ? 409 : 200, { sent: true })(request, response),
    );
    const h = createHarness(server.base);
    await expect(h.service.createSubscriber('15557654321')).resolves.toMatchObject({ data: { sent: true } });
    expect(server.seen.map((seen) => [seen.method, seen.url, algorithmOf(seen)])).toEqual([
      ['POST', '/api/subscribers', 'HS256'],
      ['POST', '/api/authcode/login', 'HS256'],
    ]);
  });

  it('createSubscriber makes no second call on 500', async () => {
    server.answer(reply(500));
    const h = createHarness(server.base);
    // A 409 alone leads to the login code; another reason is thrown on unchanged.
    await expect(h.service.createSubscriber('15557654321')).rejects.toMatchObject({ reason: 500 });
    expect(server.seen).toHaveLength(1);
  });

  it('verifySubscriber stores a new private key before it sends its public half with the code', async () => {
    const h = createHarness(server.base);
    let keyWhenSent: string | undefined;
    server.answer((request, response) => {
      // Read while the request is being answered, so a key stored after the call would show up as
      // undefined here.
      keyWhenSent = h.privateKey.get();
      reply(200, { uid: 'JANE', phone: '15557654321' })(request, response);
    });
    const answer = await h.service.verifySubscriber('15557654321', '123456');
    expect(answer.data).toEqual({ uid: 'JANE', phone: '15557654321' });
    const [seen] = server.seen;
    expect(seen).toMatchObject({ method: 'PATCH', url: '/api/me/activate?auth=123456' });
    expect(algorithmOf(seen)).toBe('HS256');
    const { pk2 } = JSON.parse(seen?.body ?? '{}') as { pk2: string };
    expect(keyWhenSent).toBeDefined();
    // The public key derived from the stored private key must equal the one sent. Node ends its
    // PEM text with a newline that pk2 lacks, hence the added one.
    expect(createPublicKey(keyWhenSent ?? '').export({ type: 'spki', format: 'pem' })).toBe(`${pk2}\n`);
  });
});

describe('missed calls and friend requests', () => {
  const calls = [
    { uid: 'A', called: '2025-01-02T10:00:00.000Z', reason: 'ttc' },
    { uid: 'B', called: 1735900000000 },
  ];

  it('handleMissedcalls stores the calls, takes them off the record, tells the screen and the server', async () => {
    const h = await signedIn();
    const answer = { data: { uid: 'JANE', missed_calls: [...calls] } };
    await h.service.handleMissedcalls(answer);
    // The field is deleted from the answer object itself, so a caller that keeps the record
    // afterwards does not hold the calls a second time.
    expect(answer.data).toEqual({ uid: 'JANE' });
    // B's time in milliseconds falls a day after A's ISO time, and the later call is expected
    // first although it was handed in second.
    expect(h.store.missedCalls.get().map((call) => call.uid)).toEqual(['B', 'A']);
    expect(h.emitted).toEqual(['kolvaneReloadMissedCalls']);
    expect(server.seen.map((seen) => `${seen.method} ${seen.url}`)).toEqual(['DELETE /api/me/missed_calls']);
  });

  it('handleMissedcalls with an empty list does nothing and leaves the field', async () => {
    const h = await signedIn();
    const answer = { data: { uid: 'JANE', missed_calls: [] } };
    expect(h.service.handleMissedcalls(answer)).toBeUndefined();
    expect(answer.data).toEqual({ uid: 'JANE', missed_calls: [] });
    expect(h.emitted).toEqual([]);
    expect(server.seen).toHaveLength(0);
  });

  it('a failed delete of the missed calls changes nothing and rejects nothing', async () => {
    server.answer(reply(500));
    const h = await signedIn();
    // The store write and the event come before the DELETE, and storeMissedCalls turns its
    // rejection into undefined, so the call stays listed after a 500.
    await expect(h.service.handleMissedCallsFromNotification({ ...calls[0] })).resolves.toBeUndefined();
    expect(h.store.missedCalls.get()).toEqual([calls[0]]);
    expect(h.emitted).toEqual(['kolvaneReloadMissedCalls']);
  });

  it('handleFriendRequestNotification adds an incoming request once per Mivora ID', async () => {
    const h = await signedIn();
    h.service.handleFriendRequestNotification({ uid: 'BOB', name: 'Bob' });
    h.service.handleFriendRequestNotification({ uid: 'BOB', name: 'Bob' });
    const pending = h.store.pendingFriends.get();
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({ uid: 'BOB', name: 'Bob', status: 'pending', direction: 'in' });
    // The repeated notice still emits, because the event follows the store write whether or not
    // addFriend added an entry.
    expect(h.emitted).toEqual(['kolvaneReloadPending', 'kolvaneReloadPending']);
    h.service.handleFriendRequestNotification('garbage');
    expect(h.store.pendingFriends.get()).toHaveLength(1);
  });
});

describe('loginSuccess', () => {
  // The provisional check comes before isSync, so the second row opens the ID choice although Auto
  // Build ran: its uid begins with the user's phone, 15551234567.
  it.each([
    ['a provisional ID from the account id', { uid: '5f0c1a2b3c4d5e6f70819a2b77' }, 'signup-step3'],
    [
      'a provisional ID from the own number, even after Auto Build',
      { uid: '15551234567x', isSync: true },
      'signup-step3',
    ],
    ['a chosen ID before Auto Build', { uid: 'JANE' }, 'main.auto_build'],
    ['a chosen ID after Auto Build', { uid: 'JANE', isSync: true }, 'main.profile'],
  ])('%s', async (_case, fields, screen) => {
    const h = createHarness(server.base);
    await h.signIn(fields);
    h.service.loginSuccess();
    const [visit] = h.navigator.visits;
    expect(visit?.name).toBe(screen);
    expect(visit?.options).toEqual({ historyRoot: true });
    if (screen === 'signup-step3') expect(visit?.params?.mobileNumber).toBe('15551234567');
    // Gives a request started without awaiting time to arrive, so that the zero count below means
    // something.
    await settle();
    expect(server.seen).toHaveLength(0);
  });
});
