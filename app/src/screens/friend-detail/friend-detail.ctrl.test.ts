/*
 * Checks the friend detail controller against the harness of the address book, so both controllers
 * work on one store, one fake server and one set of dialogs. A test enters the screen with route
 * parameters, scripts the dialog answers, runs an action and then reads the recorded server calls,
 * deleted numbers and visits. Where the user ends up matters as much as what is stored, since each
 * way out without history must open the address book as a new root.
 */
import { describe, expect, it } from 'vitest';
import { GUI } from '../../core/gui';
import { createMemoryLogger } from '../../core/fixtures/memory-logger';
import type { FriendRecord } from '../../core/records';
import { createFriendList, settle } from '../friend-list/fixtures/friend-list-harness';
import { FriendDetailCtrl } from './friend-detail.ctrl';

const ann: FriendRecord = { uid: 'ANN', name: 'Ann', sn: '15550000001', status: 'oneway', s: 'a' };

function setup(options: { isSync?: boolean; history?: boolean } = {}) {
  const t = createFriendList({ user: { isSync: options.isSync ?? false }, active: [ann] });
  const backs: number[] = [];
  const ctrl = new FriendDetailCtrl({
    store: t.store,
    server: t.server,
    friendBook: t.friendBook,
    contacts: t.numbers,
    gui: new GUI(t.dialogs, createMemoryLogger()),
    overlay: t.overlay,
    navigator: {
      ...t.navigator,
      // Wrapped so that the call still runs on the harness navigator, whose visits the tests read;
      // only back is recorded apart.
      go: (n, p) => t.navigator.go(n, p),
      back: () => void backs.push(1),
      nextViewOptions: (o) => t.navigator.nextViewOptions(o),
    },
    canGoBack: () => options.history ?? false,
    messaging: { dial: () => Promise.resolve() },
    changed: () => undefined,
  });
  return { ...t, list: t.ctrl, ctrl, backs };
}

const toList = { name: 'main.friendList', options: { historyRoot: true } };

describe('friendDetailCtrl', () => {
  // The last row shows that an ID wins over a number: NOBODY is looked up alone, and the matching
  // number beside it is not tried.
  it.each([
    [{ id: 'ANN' }, 'ANN'],
    [{ sn: '15550000001' }, 'ANN'],
    [{ id: 'NOBODY', sn: '15550000001' }, undefined],
  ])('opened with %j shows %s, else opens the address book as root (no Back into a loop)', (params, uid) => {
    const t = setup();
    t.ctrl.entered(params);
    expect(t.ctrl.contact?.uid).toBe(uid);
    expect(t.navigator.visits).toEqual(uid ? [] : [toList]);
  });

  it('back steps back with history and opens the address book as root without', () => {
    const withHistory = setup({ history: true });
    withHistory.ctrl.back();
    expect(withHistory.backs).toEqual([1]);
    const without = setup();
    without.ctrl.back();
    expect(without.navigator.visits).toEqual([toList]);
  });

  it('delete with isSync removes the friend and its number, then opens the address book', async () => {
    const t = setup({ isSync: true });
    t.ctrl.entered({ id: 'ANN' });
    // 1 is the one answer that lets the delete go on.
    t.dialogs.script(1);
    await t.ctrl.delete();
    expect(t.server.calls).toEqual(['delete ANN']);
    expect(t.store.localFriendList.get(true)).toEqual([]);
    expect(t.numbers.deleted).toEqual(['15550000001']);
    expect(t.navigator.visits).toEqual([toList]);
    expect(t.overlay.visible).toBe(false);
  });

  // With isSync on and a number present, only the early return keeps the number in the phone. The
  // address book opens all the same, because that step sits in the finally block.
  it.each([
    ['"No"', 2, false],
    ['a failed call', 1, true],
  ])('after %s nothing is deleted and the address book opens', async (_case, answer, fails) => {
    const t = setup({ isSync: true });
    t.ctrl.entered({ id: 'ANN' });
    if (fails) t.server.failing.add('delete');
    t.dialogs.script(answer);
    await t.ctrl.delete();
    expect(t.store.localFriendList.get(true)).toHaveLength(1);
    expect(t.numbers.deleted).toEqual([]);
    expect(t.navigator.visits).toEqual([toList]);
  });

  it('shares the invite log with the address book', async () => {
    const t = setup();
    t.dialogs.script(1);
    await t.list.goWebSMS(ann);
    t.ctrl.entered({ id: 'ANN' });
    await t.ctrl.goWebSMS();
    await settle();
    expect(t.server.calls).toEqual(['invite ANN ME']);
    expect(t.dialogs.shown.at(-1)?.message).toBe('Message already sent');
  });
});
