/*
 * Runs the contact time editor from a stored week to the payload the server receives. The setup
 * function puts a subscriber into the store, opens the controller on it and returns a scripted
 * time picker and a recording server. Tests edit rows as taps would, call updateTTC, and compare
 * the sent week, the stored record, the dialogs and the visits. The clock is fixed in July 2025,
 * so the time zone results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import type { SubscriberRecord } from '../../core/records';
import type { ApiResponse } from '../../server/request-types';
import { answer, failure, screenKit, settle } from '../fixtures/screen-kit';
import { zoneClock } from '../../core/fixtures/zone-clock';
import { ContactTimeCtrl, endBeforeStart } from './contact-time.ctrl';

/**
 * Gives the seven days one shared pair, as the payload looks when "All Day" is on.
 */
const week = (pair: string[]) =>
  Object.fromEntries(
    ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [day, pair]),
  );

/**
 * The week is typed unknown so that a test can leave days out, as { monday: [...] } does.
 */
function setup(ttc: unknown, zone = 'Asia/Kolkata') {
  const kit = screenKit();
  const record: SubscriberRecord = { uid: 'JANE', ttc: ttc as SubscriberRecord['ttc'] };
  kit.store.subscriber.set(record);
  record.isLoadSub = true;
  // Answers for the picker, taken in order. With the queue empty the picker returns the time it
  // was opened with; a queued undefined stands for a cancel, which is why the length is tested and
  // not the value shifted out.
  const picks: (string | undefined)[] = [];
  const server = {
    sent: [] as Partial<SubscriberRecord>[],
    result: undefined as Promise<ApiResponse<SubscriberRecord>> | undefined,
    handed: 0,
    getSubscriber: () => answer<SubscriberRecord>({}),
    handleMissedcalls() {
      this.handed++;
      return undefined;
    },
    updateSubscriber(data: Partial<SubscriberRecord>): Promise<ApiResponse<SubscriberRecord>> {
      // A copy is kept, so later changes to the payload cannot alter what the test compares.
      this.sent.push(structuredClone(data));
      // Without a set result the server echoes the payload, and the controller then stores that
      // week as the subscriber's.
      return this.result ?? answer<SubscriberRecord>({ uid: 'JANE', ...data });
    },
  };
  const ctrl = new ContactTimeCtrl({
    subscriber: kit.store.subscriber,
    server,
    timePicker: { pick: (initial) => Promise.resolve(picks.length ? picks.shift() : initial) },
    gui: kit.gui,
    overlay: kit.overlay,
    navigator: kit.navigator,
    logger: kit.logger,
    changed: kit.changed,
    zone: zoneClock(zone, '2025-07-01T12:00:00Z'),
  });
  // The rows are built from the record, so it has to be in the store before the screen is entered.
  ctrl.entered();
  return { ...kit, ctrl, server, picks };
}

const row = (ctrl: ContactTimeCtrl, index: number) => {
  const found = ctrl.rows[index];
  if (!found) throw new Error(`no row ${index}`);
  return found;
};

describe('profileCtrl on the contact time editor', () => {
  it('opens with "All Day" for 9 to 5 every day and sends that pair with the time zone, then the profile', async () => {
    const { ctrl, server, navigator, store, overlay } = setup(week(['09:00', '17:00']));
    expect(ctrl.showAllDay).toBe(true);
    await ctrl.updateTTC();
    // The sign is turned round: Kolkata is 5:30 ahead of UTC and goes out as '-5.5'.
    expect(server.sent).toEqual([{ ttc: week(['09:00', '17:00']), timezone: '-5.5' }]);
    expect(server.handed).toBe(1);
    expect(store.subscriber.get()?.ttc).toEqual(week(['09:00', '17:00']));
    expect(navigator.visits.map((visit) => visit.name)).toEqual(['main.profile']);
    expect(overlay.texts).toEqual(['Loading...']);
    expect(overlay.visible).toBe(false);
  });

  it('sends Monday\'s all-day window for every day with "All Day" on; New York sends 5 in summer', async () => {
    const { ctrl, server, picks } = setup({ monday: ['08:00', '12:00'] }, 'America/New_York');
    expect(ctrl.showAllDay).toBe(false);
    ctrl.timeSettingChange();
    // One pick for each of the two edits below, start first. After the first, Monday runs 00:00 to
    // 12:00, still a valid window, so neither edit is undone.
    picks.push('00:00', '23:59');
    await ctrl.editTime(row(ctrl, 0), 'form');
    await ctrl.editTime(row(ctrl, 0), 'to');
    await ctrl.updateTTC();
    // New York is four hours behind UTC on the July date of the clock, yet '5' is expected: the
    // standard-time offset, without daylight saving.
    expect(server.sent[0]).toEqual({ ttc: week(['00:00', '23:59']), timezone: '5' });
  });

  it('refuses an end equal to the start and puts the previous end back; a cancel changes nothing', async () => {
    const { ctrl, dialogs, picks } = setup({ monday: ['09:00', '17:00'] });
    picks.push('09:00');
    await ctrl.editTime(row(ctrl, 0), 'to');
    expect(dialogs.last).toMatchObject({ title: 'Contact Time', message: endBeforeStart });
    // 09:00 to 09:00 fails the check because the start must be strictly earlier, so the end
    // returns to 17:00.
    expect(row(ctrl, 0).to).toEqual({ hours: 17, minutes: 0 });
    picks.push(undefined);
    await ctrl.editTime(row(ctrl, 0), 'form');
    expect(row(ctrl, 0).form).toEqual({ hours: 9, minutes: 0 });
    // Still the one alert from the refused end: a cancel returns before the row is touched or
    // checked.
    expect(dialogs.shown).toHaveLength(1);
  });

  it('checks only the edited day, so a day ending at "24:00" neither blocks edits nor goes out as such', async () => {
    const { ctrl, dialogs, server, picks } = setup({
      monday: ['09:00', '24:00'],
      tuesday: ['09:00', '17:00'],
    });
    picks.push('10:00');
    await ctrl.editTime(row(ctrl, 1), 'form');
    expect(dialogs.shown).toEqual([]);
    await ctrl.updateTTC();
    // Monday was never edited, yet its stored 24:00 leaves as 23:59, so the conversion happens
    // when the payload is built.
    expect(server.sent[0]?.ttc).toMatchObject({ monday: ['09:00', '23:59'], tuesday: ['10:00', '17:00'] });
  });

  it('sends a day switched off as 00:00 twice, and one switched on as 12:00 AM to 11:59 PM', async () => {
    const { ctrl, server } = setup({ monday: ['09:00', '17:00'] });
    ctrl.toggleDay(row(ctrl, 0));
    // Sunday has no stored window and so starts switched off; one toggle turns it on with the full
    // day.
    ctrl.toggleDay(row(ctrl, 6));
    await ctrl.updateTTC();
    expect(server.sent[0]?.ttc).toMatchObject({ monday: ['00:00', '00:00'], sunday: ['00:00', '23:59'] });
  });

  // A number other than 403 is shown with its code and a missing reason gives the text without
  // one, while 'offline' and 403 show nothing here.
  it.each([
    [500, ['Service is not available. Error code: 500']],
    [404, ['Service is not available. Error code: 404']],
    [undefined, ['Service is not available.']],
    ['offline' as const, []],
    [403, []],
  ])('after a failure with reason %j shows %j and keeps the edits', async (reason, messages) => {
    const { ctrl, server, dialogs, store, navigator, overlay } = setup({ monday: ['09:00', '17:00'] });
    server.result = failure(reason);
    ctrl.toggleDay(row(ctrl, 0));
    await ctrl.updateTTC();
    await settle();
    expect(dialogs.messages()).toEqual(messages);
    expect(row(ctrl, 0).status).toBe('disable');
    // The store is written after a successful answer, so a failure leaves the old week there while
    // the row keeps the edit.
    expect(store.subscriber.get()?.ttc).toEqual({ monday: ['09:00', '17:00'] });
    expect(navigator.visits).toEqual([]);
    expect(overlay.visible).toBe(false);
  });
});
