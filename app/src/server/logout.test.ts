/*
 * Runs logOut through the harness service and checks what remains on the phone. signedInHarness
 * fills the sections that logout clears, and expectCleared states the shared end state. Whether
 * numbers leave the address book hangs on isSync, which a test passes in as a field of the
 * signed-in user. Logout makes no server call of its own, so the harness gets an address that need
 * not answer.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle } from './fixtures/service-harness';

const removing = (i: number, n: number): string => `Removing old Mivora connections ...\n${i}/${n}`;

async function signedInHarness(fields: Record<string, unknown> = {}) {
  const h = createHarness('http://127.0.0.1:1/api');
  await h.signIn(fields);
  h.phoneStatus.isLogin = true;
  // Three entries, two with a number: the middle one has no sn, so logout counts it in the
  // progress text but asks for no removal.
  h.store.localFriendList.set([
    { uid: 'A', sn: '15550000001', s: 'a' },
    { name: 'Bo - home', phone: '15552223333', status: 'sync', s: 'b' },
    { uid: 'C', sn: '15550000003', s: 'c' },
  ]);
  h.store.pendingFriends.set([{ uid: 'P', status: 'pending', direction: 'in' }]);
  h.store.missedCalls.addMissedCalls([{ uid: 'A', called: 1 }]);
  h.store.taskIds.set(['t1']);
  h.store.phoneContactCache.set([{ id: '1', phones: [{ phone: '5552223333' }] }]);
  h.store.sendInviteSmsLog.addNumber('A');
  h.store.screenCopy.set({
    address: '#/main/friendList',
    screen: 'main.friendList',
    html: '<main>A</main>',
    css: '',
  });
  return h;
}

function expectCleared(h: Awaited<ReturnType<typeof signedInHarness>>): void {
  expect(h.keyValue.entries()).toEqual({});
  expect(h.pageStorage.items.size).toBe(0);
  expect(h.secrets.persisted).toBeUndefined();
  expect(h.store.subscriber.get()).toBeUndefined();
  expect(h.store.localFriendList.get()).toEqual([]);
  expect(h.navigator.current()).toBe('login');
  expect(h.overlay.visible).toBe(false);
}

describe('logOut', () => {
  it('removes the Mivora numbers one by one for a user who ran Auto Build, then clears everything', async () => {
    const h = await signedInHarness({ isSync: true });
    h.contacts.failing.add('15550000001');
    // Not awaited yet: run pauses at delay(0) before it sets isLogin to false, so the next check
    // sees the state in between.
    const done = h.service.logOut();
    // The step that started the logout still sees the user as signed in.
    expect(h.phoneStatus.isLogin).toBe(true);
    await done;
    expect(h.phoneStatus.isLogin).toBe(false);
    expect(h.overlay.texts).toEqual([removing(1, 3), removing(2, 3), removing(3, 3)]);
    // The failed removal goes on at once; the entry without a number is skipped.
    expect(h.contacts.deleted).toEqual(['15550000003']);
    // The 0 is the wait before isLogin changes; the 50 follows the removal of the third entry. The
    // rejected removal and the entry without a number add no pause.
    expect(h.sleeps).toEqual([0, 50]);
    expect(h.files.calls).toEqual(['init', 'removeFolder avatar']);
    expectCleared(h);
  });

  it('leaves the address book alone for a user who never ran Auto Build', async () => {
    const h = await signedInHarness();
    await h.service.logOut();
    expect(h.overlay.texts).toEqual([]);
    expect(h.contacts.deleted).toEqual([]);
    expectCleared(h);
  });

  it('clears the sections in their order, the private key first', async () => {
    const h = await signedInHarness();
    const order: string[] = [];
    const sections = [
      'subscriber',
      'localFriendList',
      'pendingFriends',
      'missedCalls',
      'taskIds',
      'phoneContactCache',
      'sendInviteSmsLog',
      'screenCopy',
    ] as const;
    const keyDel = h.privateKey.del.bind(h.privateKey);
    // The wrapper notes the name, then calls the bound original, so the key is still deleted. This
    // works because logout looks up del when the step runs.
    h.privateKey.del = () => (order.push('pk'), keyDel());
    for (const name of sections) {
      const section = h.store[name] as { del(): void };
      const del = section.del.bind(section);
      section.del = () => (order.push(name), del());
    }
    await h.service.logOut();
    expect(order).toEqual(['pk', ...sections]);
  });

  it('with nothing stored, still clears and opens the start screen', async () => {
    const h = createHarness('http://127.0.0.1:1/api');
    await h.service.logOut();
    expect(h.navigator.visits).toEqual([{ name: 'login' }]);
    expect(h.keyValue.entries()).toEqual({});
  });

  it('shares one run between logouts started together', async () => {
    const h = await signedInHarness({ isSync: true });
    const first = h.service.logOut();
    const second = h.service.logOut();
    // The same promise, not merely an equal one: running is kept until the run ends, so the
    // numbers are removed once.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(h.contacts.deleted).toEqual(['15550000001', '15550000003']);
    expect(h.navigator.visits).toHaveLength(1);
    expectCleared(h);
    // A later logout runs again.
    await h.service.logOut();
    expect(h.navigator.visits).toHaveLength(2);
  });

  it('is not stopped by a picture folder that cannot be removed', async () => {
    const h = await signedInHarness();
    h.files.removeFolder = () => Promise.reject(new Error('locked'));
    await h.service.logOut();
    // Logout does not wait for the picture chain, so its warning may come after logOut resolves.
    await settle();
    expectCleared(h);
    expect(h.logger.lines.some((line) => line.includes('picture folder'))).toBe(true);
  });
});
