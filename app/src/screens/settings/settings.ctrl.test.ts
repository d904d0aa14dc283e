/*
 * Checks `SettingCtrl` on sharing, the two panels, logout and the deletion of the account by code.
 * `setup` gives it fakes that write each outside call to one `log`, so a test can compare both
 * what was called and in which order. Time comes from a manual clock, which lets the 30 second
 * guard be tested without waiting. Dialogs, overlay and navigation are read from the screen kit.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../core/fixtures/manual-clock';
import { createPhoneStatus } from '../../core/phone-status';
import { failure, screenKit, settle } from '../fixtures/screen-kit';
import { resendWait, SettingCtrl } from './settings.ctrl';

function setup(options: { shareFails?: boolean } = {}) {
  const kit = screenKit();
  const phoneStatus = createPhoneStatus();
  const log: string[] = [];
  // Starts well away from zero; only differences matter to the guard, and tests move the time
  // through `advance`.
  const clock = createManualClock({ at: 1_000_000 });
  const server = {
    codeRequest: Promise.resolve() as Promise<unknown>,
    verify: Promise.resolve() as Promise<unknown>,
    logOut: () => {
      log.push('logOut');
      return Promise.resolve();
    },
    // Logged before the answer is known, so failed requests show up in `log` too. `codeRequest` is
    // read at each call, which lets a test replace it after `setup`.
    deleteSubsriber() {
      log.push('deleteSubsriber');
      return this.codeRequest;
    },
    verifyDeleteSubscriber(code: string) {
      log.push(`verify ${code}`);
      return this.verify;
    },
  };
  const ctrl = new SettingCtrl({
    config: {
      buildVersion: '3.4',
      urlAboutUs: 'https://home.test/about',
      inviceSMS2: 'Try Mivora https://home.test',
      urlHomePage: 'https://home.test',
    },
    phoneStatus,
    server,
    browsers: { openInApp: (url) => log.push(`open ${url}`) },
    messaging: {
      // The attempt is logged even when it is going to fail; the address is appended only when one
      // was passed, as for Twitter.
      share: (via, text, url) => {
        log.push(`share ${via} ${text}${url ? ` ${url}` : ''}`);
        return options.shareFails ? Promise.reject(new Error('no')) : Promise.resolve();
      },
    },
    gui: kit.gui,
    overlay: kit.overlay,
    navigator: kit.navigator,
    changed: kit.changed,
    clock,
  });
  return { ...kit, ctrl, server, log, phoneStatus, advance: (ms: number) => clock.advance(ms) };
}

describe('settingCtrl', () => {
  it("opens the about page and shares the invitation; Twitter carries the product's address", async () => {
    const { ctrl, log, dialogs } = setup();
    ctrl.aboutUs();
    await ctrl.tellAFriend(0);
    await ctrl.tellAFriend(1);
    await ctrl.tellAFriend(2);
    expect(log).toEqual([
      'open https://home.test/about',
      'share facebook Try Mivora https://home.test',
      'share twitter Try Mivora https://home.test https://home.test',
      'share sms Try Mivora https://home.test',
    ]);
    expect(dialogs.shown).toEqual([]);
  });

  it('says "Unable to send SMS" only when the SMS composer fails', async () => {
    const { ctrl, dialogs } = setup({ shareFails: true });
    await ctrl.tellAFriend(0);
    await ctrl.tellAFriend(1);
    await ctrl.tellAFriend(2);
    // All three shares fail, yet there is one message: the controller swallows the failures of the
    // first two.
    expect(dialogs.messages()).toEqual(['Unable to send SMS']);
  });

  it('keeps both panels apart: "Cancel" closes only the share panel; "Yes" closes logout and signs out', async () => {
    const { ctrl, log } = setup();
    ctrl.tellAFriend_click();
    ctrl.logout_click();
    // Both panels are open now, and the one opened last is the one to scroll to.
    expect(ctrl.scrollTarget).toBe('logout');
    ctrl.closeTellAFriend();
    expect([ctrl.showTellAfriend, ctrl.showLogout]).toEqual([false, true]);
    await ctrl.logOut();
    expect(ctrl.showLogout).toBe(false);
    expect(log).toEqual(['logOut']);
  });

  // Each row is the time passed and the expected text. After 10200 ms, 19800 are left, which
  // rounds up to 20; after 29900, the last 100 ms still count as 1 second. At exactly 30000
  // nothing is left and a code may be sent. A clock set back by 5000 would give 35 seconds, which
  // is capped at 30.
  it.each([
    [0, 'Please wait for 30 secs to resend delete code'],
    [100, 'Please wait for 30 secs to resend delete code'],
    [10200, 'Please wait for 20 secs to resend delete code'],
    [29500, 'Please wait for 1 secs to resend delete code'],
    [29900, 'Please wait for 1 secs to resend delete code'],
    [30000, undefined],
    [-5000, 'Please wait for 30 secs to resend delete code'],
  ])('%i ms after a code was sent, the guard says %j', (passed, message) => {
    expect(resendWait(1000, 1000 + passed)).toBe(message);
    // With no code sent yet there is nothing to wait for, whatever the time.
    expect(resendWait(undefined, passed)).toBeUndefined();
  });

  it('asks for a code, then holds "Yes" back for 30 seconds', async () => {
    const { ctrl, log, navigator, dialogs, advance, overlay } = setup();
    await ctrl.deleteAccount();
    expect(navigator.visits.map((visit) => visit.name)).toEqual(['main.deleteaccount_2']);
    advance(10200);
    await ctrl.deleteAccount();
    expect(dialogs.messages()).toEqual(['Please wait for 20 secs to resend delete code']);
    // Together with the 10200 before, exactly 30000 ms have passed since the first code. The
    // refused attempt in between must not have restarted the wait.
    advance(19800);
    await ctrl.deleteAccount();
    // Two requests for three taps: the guarded one returned before reaching the server, and before
    // showing the overlay.
    expect(log).toEqual(['deleteSubsriber', 'deleteSubsriber']);
    expect(overlay.texts).toEqual(['Loading...', 'Loading...']);
    expect(overlay.visible).toBe(false);
  });

  it('leaves the guard alone and stays when the code request fails', async () => {
    const { ctrl, server, navigator, phoneStatus, overlay } = setup();
    server.codeRequest = failure(500);
    await ctrl.deleteAccount();
    // The time is noted only after the request succeeded; otherwise a failed one would make the
    // user wait for a code that was never sent.
    expect(phoneStatus.lastTimeSendPassword).toBeUndefined();
    expect(navigator.visits).toEqual([]);
    expect(overlay.visible).toBe(false);
  });

  it('a wrong code says so and signs nobody out; the right one signs out, then says the account is gone', async () => {
    const { ctrl, server, log, dialogs, overlay } = setup();
    server.verify = failure(422);
    // The space has to reach the server as typed, since the controller neither trims nor checks
    // the code.
    ctrl.setCode('12 34');
    await ctrl.confirmDeleteAccount();
    expect(dialogs.messages()).toEqual(['You input the wrong code']);
    // No `logOut` follows the failed check, so the user stays signed in and can correct the code.
    expect(log).toEqual(['verify 12 34']);
    server.verify = Promise.resolve();
    ctrl.setCode('123456');
    await ctrl.confirmDeleteAccount();
    await settle();
    // Signing out comes after the accepted code and before the closing message, so it doesn't
    // depend on the dialog being dismissed.
    expect(log).toEqual(['verify 12 34', 'verify 123456', 'logOut']);
    expect(dialogs.messages()).toEqual([
      'You input the wrong code',
      'Your account and all your connections have been deleted',
    ]);
    expect(overlay.visible).toBe(false);
  });
});
