/*
 * Tests `MissCallsCtrl` on the screen kit's stores, dialogs and navigator, with a manual clock set
 * to one fixed moment. `setup` fills the stores first and calls `entered()` after that, because
 * the controller reads the calls only when it loads. BOB is the one stored friend, so any other
 * caller counts as a removed connection.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../core/fixtures/manual-clock';
import { AppEvent } from '../../core/events';
import type { MissedCallRecord } from '../../core/records';
import { screenKit, settle } from '../fixtures/screen-kit';
import { MissCallsCtrl } from './miss-calls.ctrl';

/**
 * Months count from 0, so this is 18 June 2025, 15:00. Local parts are used here and in `at`,
 * which keeps the expected times the same in every time zone.
 */
const now = new Date(2025, 5, 18, 15, 0).getTime();
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

function setup(calls: MissedCallRecord[]) {
  const kit = screenKit();
  kit.store.missedCalls.addMissedCalls(calls);
  kit.store.localFriendList.set([{ uid: 'BOB', name: 'Bob', status: 'active' }]);
  const ctrl = new MissCallsCtrl({
    missedCalls: kit.store.missedCalls,
    localFriendList: kit.store.localFriendList,
    gui: kit.gui,
    navigator: kit.navigator,
    changed: kit.changed,
    clock: createManualClock({ at: now }),
  });
  ctrl.entered();
  return { ...kit, ctrl };
}

describe('missCallsCtrl', () => {
  it('shows each call newest first: name or ID, the number, the time, and the contact time link for "ttc"', () => {
    // One call for each form of the time: the same day gives the hour, two days earlier the
    // weekday, 3 March the month and day, and December of the year before adds the year. ANN has
    // an empty name and shows the ID; BOB's number lacks the leading 1 and still comes out in the
    // same form.
    const { ctrl } = setup([
      { uid: 'ANN', name: '', sn: '12125550100', called: at(2025, 5, 18, 9, 5), reason: 'busy' },
      { uid: 'BOB', name: 'Bob', sn: '2125550111', called: at(2025, 5, 16, 9, 0), reason: 'ttc' },
      { uid: 'CY', name: 'Cy', sn: '12125550122', called: at(2025, 2, 3, 9, 0), reason: 'ttc' },
      { uid: 'DEE', name: 'Dee', sn: '12125550133', called: at(2024, 11, 24, 9, 0), reason: 'ttc' },
    ]);
    expect(
      ctrl
        .rows()
        .map(({ title, number, time, outsideContactTime }) => [title, number, time, outsideContactTime]),
    ).toEqual([
      ['ANN', '+1 (212) 555-0100', '09:05 AM', false],
      ['Bob', '+1 (212) 555-0111', 'Monday', true],
      ['Cy', '+1 (212) 555-0122', '3-3', true],
      ['Dee', '+1 (212) 555-0133', '12-24-2024', true],
    ]);
  });

  it('opens a friend\'s details, and says "Connection Removed" for a caller no longer a friend', async () => {
    const { ctrl, navigator, dialogs, store } = setup([
      { uid: 'GONE', called: now },
      { uid: 'BOB', called: now - 1 },
    ]);
    ctrl.goDetail({ uid: 'BOB' });
    expect(navigator.visits).toEqual([{ name: 'main.friendDetail', params: { id: 'BOB' } }]);
    ctrl.goDetail({ uid: 'GONE' });
    // A call without an ID is never looked up among the friends and gets the same message, hence
    // two messages below.
    ctrl.goDetail({});
    await settle();
    expect(dialogs.messages()).toEqual(['Connection Removed', 'Connection Removed']);
    // Opening a call, or failing to, leaves the stored calls as they were.
    expect(store.missedCalls.get()).toHaveLength(2);
  });

  it('reloads when a notice stored a new call', () => {
    const { ctrl, store } = setup([]);
    store.missedCalls.addMissedCalls([{ uid: 'BOB', called: now }]);
    // The handler is called directly, in place of the app event, and loads the calls from the
    // store again.
    ctrl.eventHandlers[AppEvent.reloadMissedCalls]?.();
    expect(ctrl.calls).toHaveLength(1);
  });

  it('clears everything after "Yes" and nothing after "No"', async () => {
    const { ctrl, dialogs, store } = setup([{ uid: 'BOB', called: now }]);
    // Answers for two dialogs in turn: button 2 keeps the calls, button 1 clears them.
    dialogs.script(2, 1);
    await ctrl.clearAll();
    expect(dialogs.last?.message).toBe('Are you sure to clear all Missed Calls?');
    expect(ctrl.calls).toHaveLength(1);
    await ctrl.clearAll();
    expect(ctrl.calls).toEqual([]);
    // The store must be empty too, or the calls would come back at the next load.
    expect(store.missedCalls.get()).toEqual([]);
  });
});
