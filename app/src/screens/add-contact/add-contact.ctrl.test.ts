/*
 * Drives AddFriendCtrl through its two submit methods, with the friend list harness in place of
 * the server, dialogs and navigator. A test fills the form, submits, and then reads what was
 * recorded: server calls, alerts, written numbers, stored requests and visits. Calling setup anew
 * in a test gives it a harness and controller of its own. The seeded list holds the active friend
 * ANN and the outgoing request PEN, so an ID can be tried as known, pending or new.
 */
import { describe, expect, it } from 'vitest';
import { GUI } from '../../core/gui';
import { createMemoryLogger } from '../../core/fixtures/memory-logger';
import { checkValidPhone } from '../../core/phone-check';
import { createFriendList, entry, settle } from '../friend-list/fixtures/friend-list-harness';
import { AddFriendCtrl } from './add-contact.ctrl';

function setup(isSync = false) {
  const t = createFriendList({
    user: { isSync },
    active: [{ uid: 'ANN', name: 'Ann', sn: '1', status: 'active', s: 'a' }],
    pending: [{ uid: 'PEN', status: 'pending', direction: 'out' }],
  });
  const ctrl = new AddFriendCtrl({
    friendBook: t.friendBook,
    server: t.server,
    gui: new GUI(t.dialogs, createMemoryLogger()),
    overlay: t.overlay,
    navigator: t.navigator,
    checkValidPhone,
    networkStatus: () => 'Connected',
    changed: () => undefined,
  });
  return { ...t, ctrl };
}

/**
 * Expected on a visit that nextViewOptions made a new root; a visit listed without it was a plain
 * go, which keeps the back step.
 */
const root = { historyRoot: true };

describe('addFriendCtrl', () => {
  it('an add by number opens the friend without back button, after writing the number', async () => {
    const t = setup(true);
    Object.assign(t.ctrl.form, { mobile: '2055550123', name: 'Al' });
    await t.ctrl.mivoraMobile();
    // mivoraMobile starts the storing of the answer without awaiting it, so the number and the
    // visit may come after its promise resolves. Checking before settle could find both lists
    // empty.
    await settle();
    // The controller puts '1' before the ten digits typed: 2055550123 is sent and written as
    // 12055550123.
    expect(t.numbers.added).toEqual([
      { realPhone: '12055550123', sn: '15550001111', name: 'New Friend', label: 'Mivora' },
    ]);
    expect(t.navigator.visits).toEqual([
      { name: 'main.friendDetail', params: { id: 'NEW1' }, options: root },
    ]);
    expect(t.ctrl.form).toEqual({ mobile: '', mivoraId: '', name: '' });
  });

  it('a failed add by ID leaves both fields empty', async () => {
    const t = setup();
    t.server.failing.add('request');
    Object.assign(t.ctrl.form, { mivoraId: 'nobody', name: 'N' });
    await t.ctrl.mivoraAccountId();
    await settle();
    expect(t.dialogs.shown.map((d) => d.message)).toEqual(['User not found. Please try again']);
    // The form is emptied at submit, before the look-up, so a failed request has nothing to
    // restore.
    expect(t.ctrl.form).toEqual({ mobile: '', mivoraId: '', name: '' });
  });

  // The IDs are typed in lower case and must still match the stored ANN and PEN. Just the pending
  // case carries root options, because knownFriend goes without asking for a new root.
  it.each([
    ['an active ID', 'ann', { name: 'main.friendDetail', params: { id: 'ANN' } }],
    ['a pending ID', 'pen', { name: 'main.friendList', params: { status: 'pending' }, options: root }],
  ])('%s opens its screen without asking the server', async (_case, mivoraId, visit) => {
    const t = setup();
    Object.assign(t.ctrl.form, { mivoraId, name: 'X' });
    await t.ctrl.mivoraAccountId();
    expect(t.server.calls).toEqual([]);
    expect(t.navigator.visits).toEqual([visit]);
  });

  it('a pending answer is stored and opens the Pending tab as root', async () => {
    const t = setup();
    t.server.requestAnswer = entry('BOB', 'Bob', { status: 'pending', direction: 'out' });
    Object.assign(t.ctrl.form, { mivoraId: 'bob', name: 'Bob' });
    await t.ctrl.mivoraAccountId();
    // The new request is added after the seeded one, so the order is part of the check.
    expect(t.store.pendingFriends.get().map((f) => f.uid)).toEqual(['PEN', 'BOB']);
    expect(t.navigator.visits).toEqual([
      { name: 'main.friendList', params: { status: 'pending' }, options: root },
    ]);
  });

  it('keeps the last mode while the screen lives', () => {
    const t = setup();
    t.ctrl.setMode(false);
    expect(t.ctrl.isMobileMode).toBe(false);
  });
});
