/*
 * Checks the address book controller from entry to row actions and the add-contact dialog, against
 * a harness with a fake server, store, dialogs and phone contacts. Entry may lead to a header
 * check, which compares totals and last updates and decides whether the full load runs. That load
 * fetches pages, merges them with the local lists and may then offer to save numbers to the phone.
 * The subscriber's flags and localData steer these steps, so most tests set them first, let the
 * pending work settle, and then compare the recorded calls with the stored lists.
 */
import { describe, expect, it } from 'vitest';
import type { FailureReason } from '../../server/request-types';
import type { FriendRecord } from '../../core/records';
import { createFriendList, entry, lastUpdate, settle } from './fixtures/friend-list-harness';
import { testConfig } from '../../server/fixtures/service-harness';
import { numberLabel } from '../../core/friend-forms';

/**
 * Agrees with a server that has no friends, so a header check against it ends without a load and
 * the recorded calls show the check alone.
 */
const loaded = { totalFriend: '0', lastUpdateFriend: lastUpdate.toISOString() };
const ann: FriendRecord = { uid: 'ANN', name: 'Ann', sn: '15550000001', status: 'active', s: 'a' };

describe('friendListCtrl: when the server is asked', () => {
  // The times are measured against a clock at 12:00:00Z: 11:59:01 is 59 seconds ago and still
  // inside the quiet minute, while 11:58:59 is 61 seconds ago and outside it. The two flags stop
  // the check for separate reasons, one for a load that is done and one for a load that is under
  // way.
  it.each([
    ['Auto Build ended 59 s ago', { syncTime: '2026-12-20T11:59:01Z' }, false],
    ['Auto Build ended 61 s ago', { syncTime: '2026-12-20T11:58:59Z' }, true],
    ['a load already ran since start', { isLoadFriendList: true }, false],
    ['a load is running', { isLoadingFriendList: true }, false],
    ['the first entry since start', {}, true],
  ])('%s: header check %s', async (_case, fields, asks) => {
    const t = createFriendList({ user: { localData: loaded, ...fields } });
    // Entering is not awaited, so the test has to let the check settle before it reads the calls.
    t.ctrl.entered({});
    await settle();
    expect(t.server.calls.includes('header')).toBe(asks);
  });

  it('checks once per start; pull-to-refresh loads without a header check even within the quiet minute', async () => {
    const t = createFriendList({ user: { localData: loaded } });
    t.ctrl.entered({});
    await settle();
    t.ctrl.entered({});
    await settle();
    expect(t.server.calls).toEqual(['header']);

    // One second ago, so an entry would now be held back by the quiet minute; the pull must get
    // through regardless.
    t.store.subscriber.get()!.syncTime = '2026-12-20T11:59:59Z';
    t.ctrl.doRefresh();
    // Read before anything settles: the pull indicator has to be on at once, not after the first
    // answer.
    expect(t.ctrl.refreshing).toBe(true);
    await settle();
    expect(t.server.calls).toEqual(['header', 'page 1']);
    expect(t.ctrl.refreshing).toBe(false);
    expect(t.store.subscriber.get()?.isLoadingFriendList).toBe(false);
  });

  it('resume checks again, unless a load is running', async () => {
    const t = createFriendList({ user: { localData: loaded, isLoadFriendList: true } });
    t.ctrl.entered({});
    // The flag in the setup keeps the entry from asking, so the one header call comes from the
    // first resume. The second resume follows in the same turn, finds that work running and adds
    // no call.
    t.ctrl.eventHandlers['kolvaneAppResume']?.();
    t.ctrl.eventHandlers['kolvaneAppResume']?.();
    await settle();
    expect(t.server.calls).toEqual(['header']);
  });

  // The local side of the comparison is the number of rows held, whatever their status: one sync
  // entry against a total of "0" is already a difference. A missing total and a date that cannot
  // be read both count as different, so doubt leads to a load and not to a stale list.
  it.each([
    ['no localData', undefined, [], false],
    ['totalFriend absent', { lastUpdateFriend: lastUpdate.toISOString() }, [], true],
    ['"0" with an empty list and the same last update', loaded, [], false],
    [
      'a local entry the server total lacks (a sync entry)',
      loaded,
      [{ status: 'sync', phone: '5550001' }],
      true,
    ],
    ['another last update', { totalFriend: '0', lastUpdateFriend: '2026-12-01T10:00:00.001Z' }, [], true],
    ['an unreadable last update', { totalFriend: '0', lastUpdateFriend: 'soon' }, [], true],
  ])('header check with %s: load needed is %s', async (_case, localData, active, expected) => {
    const t = createFriendList({ user: localData ? { localData } : {}, active });
    // No localData at all means a load.
    const needed = await t.ctrl.loadAndCheckFriendHeader();
    expect(needed).toBe(localData === undefined ? true : expected);
  });

  it('a total that differs from the server count needs a load', async () => {
    // The stored total of 1 and the single local row agree, so only the server's count decides: 1
    // needs no load, 2 does.
    const t = createFriendList({ user: { localData: { ...loaded, totalFriend: '1' } }, active: [ann] });
    t.server.friends = [entry('ANN', 'Ann')];
    expect(await t.ctrl.loadAndCheckFriendHeader()).toBe(false);
    t.server.friends = [entry('ANN', 'Ann'), entry('BOB', 'Bob')];
    expect(await t.ctrl.loadAndCheckFriendHeader()).toBe(true);
  });
});

describe('friendListCtrl: the full load', () => {
  // Gives each friend its own ID and an eleven-digit number, so no two rows merge by accident;
  // index 12 becomes U12 with 15550000012.
  function many(count: number, status = 'active') {
    return Array.from({ length: count }, (_, i) =>
      entry(`U${i}`, `Name ${i}`, { sn: `1555${String(i).padStart(7, '0')}`, status }),
    );
  }

  // A page holds 20 friends: 40 fill two pages exactly and must not cause a third request, while
  // 41 need one. A total of 0 still costs page 1.
  it.each([
    [0, ['page 1']],
    [40, ['page 1', 'page 2']],
    [41, ['page 1', 'page 2', 'page 3']],
  ])('a total of %i asks for %j and checks the tasks beside them', async (total, pages) => {
    const t = createFriendList({ user: {} });
    t.server.friends = many(total);
    await t.ctrl.getFromServer();
    expect(t.server.calls).toEqual(pages);
    expect(t.checkQueueCalls).toHaveLength(1);
    expect(t.store.localFriendList.get(true)).toHaveLength(total);
  });

  it('keeps at most twelve page requests in flight and stops asking after a failure', async () => {
    const t = createFriendList({ user: {} });
    t.server.friends = many(800);
    // Bound because it is called below as a plain function, after the method on the server has
    // been replaced; without the binding it would lose its object.
    const original = t.server.getFriendList.bind(t.server);
    let inFlight = 0;
    let most = 0;
    t.server.getFriendList = async (p) => {
      // Counted before the wait, so requests that overlap are all included in the peak.
      most = Math.max(most, ++inFlight);
      await settle(1);
      inFlight--;
      // Page 20 is rejected before it reaches the original method, so it is missing from the
      // recorded calls.
      return p.page === 20 ? Promise.reject(new Error('500')) : original(p);
    };
    // 800 friends make 40 pages, so a limit of twelve is reached and there are pages left to skip
    // after page 20 fails.
    await expect(t.ctrl.getFromServer()).rejects.toThrow('500');
    expect(most).toBe(12);
    // Pages past the failure were never asked for.
    expect(t.server.calls.filter((call) => call.startsWith('page')).length).toBeLessThan(33);
  });

  it('stores both lists without marks, pending in reverse order, the badge and the totals', async () => {
    // OLD is pending locally but not listed by the server, so the load must drop it.
    const t = createFriendList({ user: {}, pending: [{ uid: 'OLD', status: 'pending', direction: 'in' }] });
    t.server.friends = [
      entry('ZED', 'Zed', { sn: '15550000026' }),
      entry('CAT', 'Cat', { status: 'pending', direction: 'in' }),
      entry('ANN', 'Ann', { sn: '15550000001', status: 'oneway', phone: '15551110000' }),
      entry('BEA', 'Bea', { status: 'pending', direction: 'out' }),
      entry('DAN', 'Dan', { status: 'pending', direction: 'in' }),
    ];
    t.ctrl.entered({});
    await settle();
    const active = t.store.localFriendList.get(true);
    expect(active.map((f) => f.uid)).toEqual(['ANN', 'ZED']);
    // The merge uses these two marks while it works; they must be off before the list is stored.
    expect(active.some((f) => 'isNew' in f || 'isOnline' in f)).toBe(false);
    // The server sends CAT, BEA, DAN. The incoming requests are stored in reverse, DAN before CAT,
    // and the outgoing BEA comes after them.
    expect(t.store.pendingFriends.get().map((f) => f.uid)).toEqual(['DAN', 'CAT', 'BEA']);
    // Three requests are pending but the badge shows 2, because only incoming ones wait for the
    // user.
    expect(t.ctrl.badge).toBe(2);
    // The total covers both lists, two active and three pending, as the server's count does.
    expect(t.store.subscriber.get()?.localData).toMatchObject({
      totalFriend: '5',
      lastUpdateFriend: lastUpdate.toISOString(),
    });
    t.ctrl.switch(false);
    expect(t.ctrl.rows.map((f) => f.uid)).toEqual(['DAN', 'CAT', 'BEA']);
    expect(t.overlay.visible).toBe(false);
  });

  // Removing differs from adding here: with isSync off no number is offered or written, yet the
  // number of a lost friendship still leaves the phone.
  it('takes out the number of a friendship the server stopped listing, even without isSync', async () => {
    const gone = { uid: 'GONE', name: 'Gone', sn: '15550000077', status: 'active', s: 'g' };
    const t = createFriendList({ user: { isSync: false }, active: [ann, gone] });
    t.server.friends = [entry('ANN', 'Ann', { sn: ann.sn })];
    await t.ctrl.getFromServer();
    expect(t.numbers.deleted).toEqual(['15550000077']);
    expect(t.numbers.added).toEqual([]);
    expect(t.store.localFriendList.get(true).map((f) => f.uid)).toEqual(['ANN']);
  });

  it('keeps a sync entry while its task runs and offers nothing; then gives way and lends its phone', async () => {
    // Its taskId is also in the list of running tasks, and that keeps this entry through a load
    // although the server does not list it.
    const syncing = { name: 'Sam', phone: '15552223333', status: 'sync', taskId: 't1', s: 's' };
    const t = createFriendList({
      user: { isSync: true, isLoadFriendList: true },
      active: [syncing],
      taskIds: ['t1'],
    });
    t.ctrl.entered({});
    // While contacts are being connected the screen says that a pull brings the results.
    expect(t.ctrl.connecting).toBe(true);
    t.server.friends = [entry('ANN', 'Ann', { sn: ann.sn })];
    await t.ctrl.getFromServer();
    expect(t.store.localFriendList.get(true).map((f) => f.status)).toEqual(['active', 'sync']);
    // ANN's number is new to the phone and isSync is on, so it is the running task alone that
    // holds the offer back.
    expect(t.dialogs.shown).toEqual([]);
    // The local total counts the sync entry, the server's does not: every check loads again.
    expect(await t.ctrl.loadAndCheckFriendHeader()).toBe(true);

    // The task result ties the real number 15552223333 to SAM. With the task finished and SAM
    // listed by the server, the sync entry can be replaced by the friend, who takes over its
    // phone.
    t.finishTasks([{ uid: 'SAM', sn: '15550000055', phone: '15552223333' }]);
    t.server.friends.push(entry('SAM', 'Sam', { sn: '15550000055' }));
    t.dialogs.script(1);
    await t.ctrl.getFromServer();
    await settle();
    const active = t.store.localFriendList.get(true);
    expect(active.map((f) => [f.uid, f.status, f.phone])).toEqual([
      ['ANN', 'active', undefined],
      ['SAM', 'active', '15552223333'],
    ]);
    // Two connections, because ANN's number was held back during the first load and is offered now
    // together with SAM's.
    expect(t.dialogs.shown[0]).toMatchObject({
      title: 'Sync Contact',
      message: 'Do you want to save 2 Mivora connection(s) to phone?',
    });
    // The real phone goes along where it is known, as for SAM; ANN never had one, so it stays
    // undefined.
    expect(t.numbers.added.map((a) => [a.sn, a.realPhone])).toEqual([
      [ann.sn, undefined],
      ['15550000055', '15552223333'],
    ]);
    expect(t.overlay.texts).toEqual(['Saving...', 'Saving...', 'Saving 2/2...']);
    expect(t.ctrl.connecting).toBe(false);
  });

  it('"No" to "Sync Contact" writes nothing and still stores the total', async () => {
    const t = createFriendList({ user: { isSync: true } });
    t.server.friends = many(3);
    t.dialogs.script(2);
    await t.ctrl.getFromServer();
    expect(t.numbers.added).toEqual([]);
    // The total is stored whatever the answer was. Otherwise it would differ from the server's 3,
    // and the next header check would ask for a full load again.
    expect(t.store.subscriber.get()?.localData?.totalFriend).toBe('3');
  });

  it('offers only numbers the phone contact cache lacks, and labels them by the name after "-"', async () => {
    const t = createFriendList({ user: { isSync: true } });
    // The cache holds ten digits while friend A's number has eleven. 5550000000 must match
    // 15550000000, or A would be offered a second time.
    t.store.phoneContactCache.set([{ id: '1', phones: [{ phone: '5550000000' }] }]);
    t.server.friends = [
      entry('A', 'Al - mobile', { sn: '15550000000' }),
      entry('B', 'Bo - home', { sn: '15550000002' }),
    ];
    await t.ctrl.getFromServer();
    await settle();
    expect(t.numbers.added).toEqual([{ sn: '15550000002', name: 'Bo - home', label: 'Mivora home' }]);
  });

  // 30 friends make two pages. Page 1 has been merged in memory when page 2 fails, so get()
  // returns 20 rows while get(true), the stored list, is still empty. The old total of "0" stays
  // too, so the next header check still sees a difference and loads again. The running flag must
  // be cleared even so, since it would block that check.
  it('a failing page stops before the final merge: nothing stored, merged rows stay in memory', async () => {
    const t = createFriendList({ user: { localData: loaded } });
    t.server.friends = many(30);
    const original = t.server.getFriendList.bind(t.server);
    t.server.getFriendList = (p) => (p.page === 2 ? Promise.reject(new Error('500')) : original(p));
    t.ctrl.entered({});
    await settle();
    expect(t.store.localFriendList.get()).toHaveLength(20);
    expect(t.store.localFriendList.get(true)).toHaveLength(0);
    expect(t.store.subscriber.get()?.localData?.totalFriend).toBe('0');
    expect(t.store.subscriber.get()?.isLoadingFriendList).toBe(false);
    expect(t.ctrl.rows).toHaveLength(20);
  });

  it('a pull while a load runs starts nothing and ends with that load', async () => {
    const t = createFriendList({ user: {} });
    t.server.friends = many(2);
    // Keeps page 1 unanswered, so the pull surely falls into a running load.
    t.server.holdPages = true;
    t.ctrl.entered({});
    await settle();
    t.ctrl.doRefresh();
    expect(t.ctrl.refreshing).toBe(true);
    t.server.releasePages();
    await settle();
    // A single page 1 shows that the pull joined the load; its indicator goes out when that load
    // ends.
    expect(t.server.calls).toEqual(['header', 'page 1']);
    expect(t.ctrl.refreshing).toBe(false);
  });

  it('a friend-request notice changes the pending rows and badge only on the Pending tab', () => {
    const t = createFriendList({ user: { isLoadFriendList: true } });
    t.ctrl.entered({});
    t.store.pendingFriends.set([{ uid: 'X', status: 'pending', direction: 'in' }]);
    t.ctrl.eventHandlers['kolvaneReloadPending']?.();
    // One request is stored by now, but on the Active tab the notice leaves the badge as it was.
    expect(t.ctrl.badge).toBe(0);
    t.ctrl.entered({ status: 'pending' });
    t.store.pendingFriends.set([
      ...t.store.pendingFriends.get(),
      { uid: 'Y', status: 'pending', direction: 'in' },
    ]);
    t.ctrl.eventHandlers['kolvaneReloadPending']?.();
    expect([t.ctrl.badge, t.ctrl.rows.length]).toEqual([2, 2]);
  });
});

describe('friendListCtrl: row actions', () => {
  it('a server invite is sent once per friend, a failed one counted as sent', async () => {
    const t = createFriendList({ user: {} });
    // The send fails, yet the ID goes into the invite log. The second call therefore stops at the
    // log with an alert, and the single scripted answer is enough for both calls.
    t.server.failing.add('invite');
    t.dialogs.script(1);
    await t.ctrl.goWebSMS({ uid: 'ONE' });
    await t.ctrl.goWebSMS({ uid: 'ONE' });
    await settle();
    expect(t.server.calls).toEqual(['invite ONE ME']);
    expect(t.dialogs.shown.map((d) => d.message)).toEqual([
      'Tell your friend to download Mivora app so you can chat in private',
      'Message already sent',
    ]);
    expect(t.dialogs.shown[0]?.title).toBe('Invite Contact');
    expect(t.overlay.texts).toEqual(['Sending...']);
  });

  // The refusal returns before the log is written, so this friend can still be invited later.
  it('"No" to the invite sends nothing and logs nothing', async () => {
    const t = createFriendList({ user: {} });
    t.dialogs.script(2);
    await t.ctrl.goWebSMS({ uid: 'ONE' });
    expect(t.store.sendInviteSmsLog.get()).toEqual([]);
  });

  // Ten digits that do not begin with 1 get the country code first: 4412345678 becomes 14412345678
  // and then +14412345678. Nine digits beginning with 1 only get the plus, and a number that has
  // its plus stays as it is.
  it.each([
    ['5551234567', '+15551234567'],
    ['15551234567', '+15551234567'],
    ['+15551234567', '+15551234567'],
    ['4412345678', '+14412345678'],
    ['123456789', '+123456789'],
  ])('an SMS invite to %s goes to %s with the Mivora number at the end', async (phone, to) => {
    const t = createFriendList({ user: {} });
    await t.ctrl.goSMS({ uid: 'ONE', phone, sn: '15550009999' });
    expect(t.sms).toEqual([
      { to, text: expect.stringMatching(/Privacy Mobile number \+15550009999$/) as string },
    ]);
  });

  // Without a phone the same action turns into a server invite, with its question and its log.
  // With a phone the composer is tried, and its failure ends in an alert, not in a server invite.
  it('an SMS invite without a phone goes through the server; a composer that fails says so', async () => {
    const t = createFriendList({ user: {} });
    t.dialogs.script(1);
    await t.ctrl.goSMS({ uid: 'ONE', sn: '1' });
    expect(t.server.calls).toEqual(['invite ONE ME']);
    t.setSmsWorks(false);
    await t.ctrl.goSMS({ uid: 'TWO', phone: '5551234567' });
    await settle();
    expect(t.dialogs.shown.at(-1)?.message).toBe('Unable to send SMS');
  });

  it('the call button dials "+" and the Mivora number', async () => {
    const t = createFriendList({ user: {} });
    await t.ctrl.call(ann);
    expect(t.dialled).toEqual(['+15550000001']);
  });

  it.each([
    [false, []],
    [true, [{ sn: '15550009999', name: 'Bob', label: 'Mivora' }]],
  ])(
    'accept with isSync %s: stored in letter order, request gone, number written, detail opened',
    async (isSync, written) => {
      // The request carries no number; the one in the stored friend comes with the server's answer
      // to the accept. Its letter b places BOB between ANN under a and CY under c, without a new
      // load.
      const request = { uid: 'BOB', name: 'Bob', status: 'pending', direction: 'in', s: 'b' };
      const cy = { uid: 'CY', name: 'Cy', sn: '15550000003', status: 'active', s: 'c' };
      const t = createFriendList({ user: { isSync }, active: [ann, cy], pending: [request] });
      t.ctrl.entered({ status: 'pending' });
      await t.ctrl.acceptFriend(request);
      expect(t.store.localFriendList.get(true).map((f) => f.uid)).toEqual(['ANN', 'BOB', 'CY']);
      // The entry is active now and no longer has the direction of the request.
      expect(t.store.localFriendList.get(true)[1]).toEqual({
        sn: '15550009999',
        status: 'active',
        uid: 'BOB',
        name: 'Bob',
        s: 'b',
      });
      expect(t.store.pendingFriends.get()).toEqual([]);
      expect(t.ctrl.currentActive).toBe(true);
      // The address goes back to the Active tab, so "Back" from the friend lands where the friend is.
      expect(t.navigator.replacedParams).toEqual([{}]);
      // The number is written to the phone only with isSync on, under the plain label, since an
      // accept takes no label from the name.
      expect(t.numbers.added).toEqual(written);
      expect(t.navigator.visits.at(-1)).toEqual({ name: 'main.friendDetail', params: { id: 'BOB' } });
      expect(t.overlay.visible).toBe(false);
    },
  );

  it.each<[FailureReason, string[]]>([
    [500, ['Have error, please reload your friend list']],
    // The pipeline has shown its own alert (offline, signed out): nothing stacks on it.
    ['offline', []],
    [401, []],
  ])('a failed accept (%s) says %j and changes nothing', async (reason, said) => {
    const request = { uid: 'BOB', name: 'Bob', status: 'pending', direction: 'in', s: 'b' };
    const t = createFriendList({ user: {}, pending: [request] });
    t.server.failing.add('accept');
    t.server.failWith = reason;
    await t.ctrl.acceptFriend(request);
    await settle();
    expect(t.dialogs.shown.map((d) => d.message)).toEqual(said);
    // The request stays in the list and no screen opens, so the user can try the accept again.
    expect(t.store.pendingFriends.get()).toHaveLength(1);
    expect(t.navigator.visits).toEqual([]);
  });

  it('refusing a request removes it locally even when the server call fails; "No" keeps it', async () => {
    const request = { uid: 'BOB', status: 'pending', direction: 'in' };
    const t = createFriendList({
      user: {},
      pending: [request, { uid: 'CY', status: 'pending', direction: 'in' }],
    });
    // The first answer, 2, belongs to the refusal that is called off; the second, 1, lets the next
    // one go on.
    t.dialogs.script(2, 1);
    await t.ctrl.deletePendingFriend(request);
    expect(t.server.calls).toEqual([]);
    t.server.failing.add('delete');
    await t.ctrl.deletePendingFriend(request);
    expect(t.dialogs.shown[0]?.title).toBe('Delete Contact');
    // The request goes although the server call failed. This is unlike the friend detail screen,
    // where a failed delete leaves the friend in the list.
    expect(t.store.pendingFriends.get().map((f) => f.uid)).toEqual(['CY']);
    expect([t.ctrl.badge, t.ctrl.rows.length]).toEqual([1, 1]);
  });

  // Sync and pending rows are ignored without a message, so the three calls leave one visit. It
  // carries both the ID and the number.
  it('only active and one-way rows open the detail screen', () => {
    const t = createFriendList({ user: {} });
    t.ctrl.openFriend({ uid: 'S', status: 'sync' });
    t.ctrl.openFriend({ uid: 'P', status: 'pending' });
    t.ctrl.openFriend({ uid: 'O', sn: '1555', status: 'oneway' });
    expect(t.navigator.visits).toEqual([{ name: 'main.friendDetail', params: { id: 'O', sn: '1555' } }]);
  });

  it('search filters the rows; clear keeps search mode, cancel leaves it', () => {
    const t = createFriendList({
      user: { isLoadFriendList: true },
      active: [ann, { uid: 'BOB', name: 'Bob' }],
    });
    t.ctrl.entered({});
    t.ctrl.beginSearch();
    t.ctrl.setSearchText('bo');
    expect(t.ctrl.rows.map((f) => f.uid)).toEqual(['BOB']);
    t.ctrl.clearSearch();
    // Clearing empties the text and brings both rows back but stays in search mode, and it raises
    // focusSearch to 1.
    expect([t.ctrl.rows.length, t.ctrl.activeSearch, t.ctrl.focusSearch]).toEqual([2, true, 1]);
    // Left and entered again without text, no dimming waits over the list; with text, search goes on.
    t.ctrl.entered({});
    expect(t.ctrl.activeSearch).toBe(false);
    t.ctrl.setSearchText('an');
    t.ctrl.entered({});
    expect(t.ctrl.activeSearch).toBe(true);
    t.ctrl.setSearchText('x');
    t.ctrl.cancelSearch();
    expect([t.ctrl.searchText, t.ctrl.activeSearch]).toEqual(['', false]);
  });
});

describe('friendListCtrl: the add-contact dialog', () => {
  // The checks run in the order number, name, validity and stop at the first that fails, so
  // exactly one alert shows. 1234567890 has ten digits and is refused even so: length alone does
  // not make a number valid.
  it.each([
    [{ mobile: '', name: 'N' }, "Please input friend's mobile number."],
    [{ mobile: '5551234567', name: '' }, "Please input friend's name"],
    [{ mobile: '1234567890', name: 'N' }, 'Not a valid US Number'],
  ])('an add by number with %j says %s', async (fields, message) => {
    const t = createFriendList({ user: {} });
    t.ctrl.addContact();
    // The dialog object is filled in place, as its input fields would do; it exists only after
    // addContact.
    Object.assign(t.ctrl.dialog!, fields);
    await t.ctrl.mivoraMobile();
    await settle();
    expect(t.dialogs.shown.map((d) => d.message)).toEqual([message]);
    expect(t.server.calls).toEqual([]);
  });

  it('adds by number with a cleaned name, writes the number with the real phone and opens the friend', async () => {
    const t = createFriendList({ user: { isSync: true } });
    t.ctrl.addContact();
    // Quotes, commas and apostrophes go first, then each run of white space becomes one blank. The
    // two tabs turn into a single blank, and the blanks at both ends stay because nothing is
    // trimmed. The ten-digit number is sent with a leading 1.
    Object.assign(t.ctrl.dialog!, { mobile: '2055550123', name: ' "Al,  O\'Neil"\t\tJr ' });
    await t.ctrl.mivoraMobile();
    await settle();
    expect(t.server.calls).toEqual(['request {"nickname":" Al ONeil Jr ","phone":"12055550123"}']);
    expect(t.numbers.added).toEqual([
      { realPhone: '12055550123', sn: '15550001111', name: 'New Friend', label: 'Mivora' },
    ]);
    expect(t.ctrl.dialog).toBeUndefined();
    expect(t.navigator.visits).toEqual([{ name: 'main.friendDetail', params: { id: 'NEW1' } }]);
  });

  // Only the 409 brings an alert from this screen. After each failure the dialog stays open with
  // empty fields; mobileDigits has to be emptied along with mobile, or the old digits would still
  // be on view.
  it.each<[FailureReason, string[]]>([
    [409, ['Invalid Phone Number']],
    ['offline', []],
    [503, []],
  ])('a failed add by number (%s) says %j and empties the fields, shown digits too', async (reason, said) => {
    const t = createFriendList({ user: {} });
    t.server.failing.add('request');
    t.server.failWith = reason;
    t.ctrl.addContact();
    Object.assign(t.ctrl.dialog!, { mobile: '2055550123', mobileDigits: '2055550123', name: 'Al' });
    await t.ctrl.mivoraMobile();
    await settle();
    expect(t.dialogs.shown.map((d) => d.message)).toEqual(said);
    expect(t.ctrl.dialog).toMatchObject({ mobile: '', mobileDigits: '', name: '' });
  });

  // The typed new1 is sent as NEW1. Since the answer is still pending, the request goes into the
  // pending list and the dialog gives way to that tab, not to the friend's detail screen.
  it('adds by ID in upper case; a pending answer shows the Pending tab', async () => {
    const t = createFriendList({ user: {} });
    t.server.requestAnswer = entry('NEW1', 'New', { status: 'pending', direction: 'out' });
    t.ctrl.addContact();
    Object.assign(t.ctrl.dialog!, { mivoraId: 'new1', name: 'New' });
    await t.ctrl.mivoraAccountId();
    expect(t.server.calls).toEqual(['request {"nickname":"New","uid":"NEW1"}']);
    expect(t.store.pendingFriends.get().map((f) => f.uid)).toEqual(['NEW1']);
    expect([t.ctrl.currentActive, t.ctrl.dialog, t.ctrl.rows.length]).toEqual([false, undefined, 1]);
  });

  // Both lists are searched with the upper-case ID, so ann finds ANN and opens the friend, and pen
  // finds PEN and shows the Pending tab. An empty ID ends without an alert.
  it.each([
    ['an empty ID', { mivoraId: '', name: 'A' }, [], undefined],
    ['an ID already active', { mivoraId: 'ann', name: 'A' }, [], 'main.friendDetail'],
    ['an ID already pending', { mivoraId: 'pen', name: 'A' }, [], undefined],
  ])('%s contacts no server', async (_case, fields, calls, visit) => {
    const t = createFriendList({ user: {}, active: [ann], pending: [{ uid: 'PEN', status: 'pending' }] });
    t.ctrl.addContact();
    Object.assign(t.ctrl.dialog!, fields);
    await t.ctrl.mivoraAccountId();
    expect(t.server.calls).toEqual(calls);
    expect(t.navigator.visits.at(-1)?.name).toBe(visit);
    expect(t.dialogs.shown).toEqual([]);
    if (fields.mivoraId === 'pen') expect(t.ctrl.currentActive).toBe(false);
    if (fields.mivoraId !== '') expect(t.ctrl.dialog).toBeUndefined();
  });

  // Unlike a failed add by number, this one leaves the fields filled, so a mistyped ID can be
  // corrected.
  it.each<[FailureReason, string[]]>([
    [404, ['User not found. Please try again']],
    ['offline', []],
  ])('a failed add by ID (%s) says %j and keeps the dialog open as typed', async (reason, said) => {
    const t = createFriendList({ user: {} });
    t.server.failing.add('request');
    t.server.failWith = reason;
    t.ctrl.addContact();
    Object.assign(t.ctrl.dialog!, { mivoraId: 'nobody', name: 'N' });
    await t.ctrl.mivoraAccountId();
    await settle();
    expect(t.dialogs.shown.map((d) => d.message)).toEqual(said);
    expect(t.ctrl.dialog).toMatchObject({ mivoraId: 'nobody', name: 'N' });
  });
});

describe('numberLabel', () => {
  // What follows the first hyphen is appended exactly as it stands. The blank in "- mobile"
  // therefore separates the words, "work-2" joins on directly, and a name whose only hyphen comes
  // first gets the plain label.
  it.each([
    ['Al - mobile', 'Mivora mobile'],
    ['Al-work-2', 'Mivorawork-2'],
    ['-Al', 'Mivora'],
    ['-Al-b', 'MivoraAl-b'],
    ['Al', 'Mivora'],
    [undefined, 'Mivora'],
  ])('%s gives %s', (name, label) => {
    expect(numberLabel(name)).toBe(label);
  });
});

describe('a row name', () => {
  // An ID that begins with this prefix is provisional. The rows below build one and expect a
  // formatted number in its place, taken from phone in one case and from sn in the other.
  const mid = testConfig('http://127.0.0.1:1').mid;
  it.each<[FriendRecord, string]>([
    [{ uid: 'ANN', name: 'Ann' }, 'Ann'],
    [{ uid: 'ANN', name: '' }, 'ANN'],
    // A provisional ID is no Mivora ID: the number shows.
    [{ uid: mid + '36a25b11ff', name: '', phone: '12055550199', status: 'oneway' }, '+1 (205) 555-0199'],
    [{ uid: mid + '36a25b11ff', sn: '12055550100', status: 'oneway' }, '+1 (205) 555-0100'],
  ])('of %j is %s', (friend, name) => {
    expect(createFriendList().ctrl.shownName(friend)).toBe(name);
  });
});
