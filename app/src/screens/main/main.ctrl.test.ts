/*
 * Tests `MainCtrl` in three parts: the menu and sign-in on entry, the push notices, and the build
 * that syncs the contacts. `setup` gives the controller fakes that write their calls to one shared
 * log, so most tests compare the whole log and thereby the order of the steps as well.
 * Registration waits on a manual clock and goes on only when a test calls `runTimers`; notices are
 * sent in through the handlers that the controller has added.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../core/fixtures/manual-clock';
import { AppEvent } from '../../core/events';
import { knownScreensOnly } from '../../core/fixtures/known-screens';
import { createMemoryLogger } from '../../core/fixtures/memory-logger';
import { createPhoneStatus } from '../../core/phone-status';
import type { SubscriberRecord } from '../../core/records';
import type { PushNotice } from '../../platform/ports';
import { MainCtrl, menuEntries, type MainDeps } from './main.ctrl';

/**
 * What a test may change. Left out, these give a signed-in Android user in a native container on
 * Wi-Fi, whose sync and updates succeed.
 */
interface SetupOptions {
  signedIn?: boolean;
  screens?: string[];
  native?: boolean;
  platform?: string;
  connection?: string;
  confirmAnswer?: number;
  syncFails?: boolean;
  updateFails?: boolean;
  record?: SubscriberRecord;
}

function setup(options: SetupOptions = {}) {
  const log: string[] = [];
  // `keyGone`: the record is still stored but the private key is not (signed out half way).
  const state = { signedIn: options.signedIn ?? true, keyGone: false };
  // The screens taken as built. Settings is not among them, which the menu test relies on.
  const screens = new Set(
    options.screens ?? [
      'main.auto_build',
      'main.profile',
      'main.missCalls',
      'main.friendList',
      'main.addcontact',
    ],
  );
  // One object is handed out at each read, so a test sees what the controller writes on it, and
  // can itself change what counts as stored.
  const record: SubscriberRecord = options.record ?? { uid: 'ABC12', phone: '15551234567' };
  // Months count from 0 here, so this is 2026-01-02T03:04:05.006Z, the `syncTime` that the build
  // tests expect.
  const clock = createManualClock({ at: Date.UTC(2026, 0, 2, 3, 4, 5, 6) });
  const noticeHandlers: ((notice: PushNotice) => void)[] = [];
  let banner: { text: string; onTap?: () => void } | undefined;
  let registrations = 0;
  const phoneStatus = createPhoneStatus();
  const deps: MainDeps = {
    navigator: {
      go: knownScreensOnly((name) => void log.push(`go ${name}`)),
      nextViewOptions: (o) => log.push(`options ${JSON.stringify(o)}`),
      back: () => log.push('back'),
    },
    hasScreen: (name) => screens.has(name),
    isSignedIn: () => state.signedIn && !state.keyGone,
    // With `keyGone` the record still comes back while `isSignedIn` says no, so a check of the
    // record alone would take the user for signed in.
    subscriber: () => (state.signedIn ? record : undefined),
    phoneStatus,
    logOut: () => {
      log.push('logOut');
      return Promise.resolve();
    },
    openTutorial: () => log.push('tutorial'),
    changed: () => undefined,
    platformName: () => options.platform ?? 'android',
    push: {
      push: {
        register: (senderId) => {
          // Numbers the tokens, so that a second registration can be told from the first.
          registrations += 1;
          log.push(`register ${senderId}`);
          return Promise.resolve({ device: 'google', token: `tok${registrations}` });
        },
        onNotice: (handler) => void noticeHandlers.push(handler),
      },
      senderId: '123456789012',
      isNativeContainer: () => options.native ?? true,
      storeSubscriber: (r) => log.push(`store ${JSON.stringify(r.device_token ?? null)}`),
      updateSubscriber: (data) => {
        log.push(`update ${JSON.stringify(data)}`);
        // The answer is the stored record with the sent fields laid over it; `record` itself is
        // not changed, so a test that needs the token stored sets it by hand.
        return options.updateFails
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({ data: { ...record, ...data } });
      },
      handleMissedcalls: () => log.push('handleMissedcalls'),
      handleMissedCallsFromNotification: (extra) => log.push(`missed ${JSON.stringify(extra)}`),
      handleFriendRequestNotification: (extra) => void log.push(`request ${JSON.stringify(extra)}`),
      banner: { show: (text, onTap) => (banner = { text, onTap }) },
      clock,
      logger: createMemoryLogger(),
    },
    autoBuild: {
      connectionType: () => options.connection ?? 'wifi',
      confirm: (o) => {
        log.push(`confirm ${o.title}|${o.message}|${o.yes}|${o.no}`);
        // Button 1 is the default answer, the one that goes ahead with the sync.
        return Promise.resolve(options.confirmAnswer ?? 1);
      },
      overlay: { show: (text) => log.push(`overlay ${text}`), hide: () => log.push('overlay hide') },
      syncContacts: () => {
        log.push('sync');
        return options.syncFails ? Promise.reject(new Error('batch failed')) : Promise.resolve([]);
      },
      // Worded `stored`, where the push side logs `store`, so a line tells which of the two
      // callbacks was used.
      storeSubscriber: (r) => log.push(`stored isSync=${String(r.isSync)} syncTime=${String(r.syncTime)}`),
      clock,
      yieldTurn: () => {
        // Logged so that the tests can pin its place between the end of the sync and the hiding of
        // the overlay.
        log.push('turn');
        return Promise.resolve();
      },
    },
  };
  // Takes the waiting registrations to their end. It checks that each timer was set for 500 ms,
  // releases them until none is left, then waits for a real timeout, which comes after the promise
  // steps that the timers started.
  const runTimers = async () => {
    expect(clock.waiting.every((ms) => ms === 500)).toBe(true);
    while (clock.release());
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Reaches every handler added, so a handler added twice would show as doubled log lines.
  const notice = (n: PushNotice) => noticeHandlers.forEach((handler) => handler(n));
  return {
    ctrl: new MainCtrl(deps),
    log,
    state,
    phoneStatus,
    record,
    clock,
    runTimers,
    notice,
    noticeHandlers,
    banner: () => banner,
  };
}

const entry = (label: string) => menuEntries.find((e) => e.label === label)!;

describe('mainCtrl: frame and menu', () => {
  it('lists the seven entries in order', () => {
    expect(menuEntries.map((e) => e.label)).toEqual([
      'Profile',
      'Add Contact',
      'Address Book',
      'Auto Build',
      'Missed Calls',
      'How to Use',
      'Settings',
    ]);
  });

  it('signs the user in on every entry, reads the ID and follows the network status', () => {
    const { ctrl, phoneStatus } = setup();
    phoneStatus.isOnline = true;
    ctrl.childEntered('main.auto_build', {});
    expect(phoneStatus.isLogin).toBe(true);
    expect(ctrl.uid).toBe('ABC12');
    expect(ctrl.netWorkStatus).toBe('Connected');
    phoneStatus.isOnline = false;
    // Called without arguments: the new text has to come from `phoneStatus`, not from the event.
    ctrl.eventHandlers[AppEvent.changeNetWorkStatus]?.();
    expect(ctrl.netWorkStatus).toBe('Disconnected');
  });

  it('logs out when the record or the key is missing, on entry and on a menu choice', () => {
    const { ctrl, log, phoneStatus } = setup({ signedIn: false });
    ctrl.childEntered('main.profile', {});
    ctrl.choose(entry('Profile'));
    // One line for the entry and one for the menu choice, and no `go` line: the chosen screen is
    // not opened.
    expect(log).toEqual(['logOut', 'logOut']);
    expect(phoneStatus.isLogin).toBe(false);
  });

  it('signs in without a push registration on a desktop browser', async () => {
    const { ctrl, log, clock, runTimers } = setup({ native: false });
    ctrl.childEntered('main.profile', {});
    // The registration is not even planned, rather than planned and then dropped.
    expect(clock.waiting).toEqual([]);
    await runTimers();
    expect(log).toEqual([]);
  });

  it('opens a built screen as a new root without animation and closes the menu', () => {
    const { ctrl, log } = setup();
    ctrl.toggleMenu(true);
    ctrl.choose(entry('Profile'));
    expect(ctrl.menuOpen).toBe(false);
    // The options have to be logged ahead of `go`, as they apply to the move that follows.
    expect(log).toEqual(['options {"historyRoot":true,"disableAnimate":true}', 'go main.profile']);
  });

  it('keeps an entry whose screen is not built visible, opening nothing', () => {
    const { ctrl, log } = setup();
    ctrl.toggleMenu(true);
    expect(ctrl.isAvailable(entry('Settings'))).toBe(false);
    ctrl.choose(entry('Settings'));
    expect(log).toEqual([]);
    expect(ctrl.menuOpen).toBe(true);
  });

  it('opens the user guide with the menu left open', () => {
    const { ctrl, log } = setup();
    ctrl.toggleMenu(true);
    ctrl.choose(entry('How to Use'));
    expect(log).toEqual(['tutorial']);
    expect(ctrl.menuOpen).toBe(true);
  });
});

/**
 * The line logged before each move that makes its target the new root.
 */
const root = 'options {"historyRoot":true,"disableAnimate":true}';

describe('mainCtrl: push notices', () => {
  it('registers 500 ms after an entry, stores the token once, then registers no more', async () => {
    const { ctrl, log, record, clock, runTimers, noticeHandlers } = setup();
    ctrl.childEntered('main.auto_build', {});
    expect(log).toEqual([]);
    await runTimers();
    expect(ctrl.currentDeviceToken).toBe('tok1');
    // The missed calls are handled before the updated record is stored, so they do not wait for
    // the store.
    expect(log).toEqual([
      'register 123456789012',
      'update {"device_token":{"device":"google","token":"tok1"}}',
      'handleMissedcalls',
      'store {"device":"google","token":"tok1"}',
    ]);
    // What the server now holds is what this phone has: moving on sends nothing.
    record.device_token = { device: 'google', token: 'tok1' };
    ctrl.childEntered('main.profile', {});
    expect(clock.waiting).toEqual([]);
    expect(noticeHandlers).toHaveLength(1);
  });

  it('adds no second notice handler when it registers again', async () => {
    const { ctrl, runTimers, noticeHandlers, log } = setup({ updateFails: true });
    ctrl.childEntered('main.auto_build', {});
    await runTimers();
    // The update failed, so the stored record still lacks the token: the next entry registers again.
    ctrl.childEntered('main.profile', {});
    await runTimers();
    expect(log.filter((line) => line.startsWith('register'))).toHaveLength(2);
    expect(noticeHandlers).toHaveLength(1);
  });

  it('stores no record from a token update that ends after a sign-out', async () => {
    const { ctrl, log, runTimers, state } = setup();
    ctrl.childEntered('main.profile', {});
    // `runTimers` is not awaited yet: the timers have been released, but no promise they started
    // has gone on. The key thus vanishes in the middle of the registration, while the record stays
    // readable.
    const pending = runTimers();
    state.keyGone = true;
    await pending;
    expect(log).toContain('handleMissedcalls');
    expect(log.filter((line) => line.startsWith('store'))).toEqual([]);
  });

  it('uses "apple" on iOS', async () => {
    const { ctrl, log, runTimers } = setup({ platform: 'ios' });
    ctrl.childEntered('main.profile', {});
    await runTimers();
    // `log[1]` is the update. The fake registration answers "google" whatever the platform, so
    // "apple" can come only from the platform's name.
    expect(log[1]).toContain('"device":"apple"');
  });

  it('handles foreground notices with the store and a banner whose tap opens the screen', async () => {
    const { ctrl, log, runTimers, notice, banner } = setup();
    ctrl.childEntered('main.profile', {});
    await runTimers();
    // Drops the lines of the registration, leaving only what the notice causes.
    log.length = 0;
    notice({
      message: 'Missed call from Ann',
      additionalData: { type: 'missed_call', extra: { uid: 'A' }, foreground: true },
    });
    // The notice is stored but nothing moves: the user stays on the present screen until the
    // banner is tapped.
    expect(log).toEqual(['missed {"uid":"A"}']);
    expect(banner()?.text).toBe('Missed call from Ann');
    banner()?.onTap?.();
    expect(log.slice(1)).toEqual([root, 'go main.missCalls']);
    log.length = 0;
    notice({
      message: 'New friend request',
      additionalData: { type: 'friend_request', extra: { uid: 'B' }, foreground: true },
    });
    banner()?.onTap?.();
    expect(log).toEqual(['request {"uid":"B"}', root, 'go main.friendList']);
  });

  it.each([
    ['missed_call', 'go main.missCalls'],
    ['friend_request', 'go main.friendList'],
  ])('opens the screen of a %s notice from the background, storing nothing', async (type, go) => {
    const { ctrl, log, runTimers, notice, banner } = setup();
    ctrl.childEntered('main.profile', {});
    await runTimers();
    log.length = 0;
    notice({ message: 'x', additionalData: { type, extra: {}, foreground: false } });
    expect(log).toEqual([root, go]);
    expect(banner()).toBeUndefined();
  });

  it('drops notices while signed out and notices of other types', async () => {
    const { ctrl, log, runTimers, notice, state, banner } = setup();
    ctrl.childEntered('main.profile', {});
    await runTimers();
    log.length = 0;
    // Sent while still signed in, so only its type can be the reason that it is dropped.
    notice({ message: 'x', additionalData: { type: 'chat', extra: {}, foreground: true } });
    state.signedIn = false;
    notice({ message: 'x', additionalData: { type: 'missed_call', extra: {}, foreground: true } });
    notice({ message: 'x', additionalData: { type: 'friend_request', extra: {}, foreground: false } });
    expect(log).toEqual([]);
    expect(banner()).toBeUndefined();
  });
});

describe('mainCtrl: build', () => {
  // The build tests do not move the clock, so the time is the one it started with.
  const marked = 'stored isSync=true syncTime=2026-01-02T03:04:05.006Z';
  // The sync's end, a turn for the page, then the address book as the new root.
  const landed = ['overlay Sending...', 'sync', 'turn', 'overlay hide', marked, root, 'go main.friendList'];

  it('syncs at once on Wi-Fi and Ethernet and lands in the address book', async () => {
    for (const connection of ['wifi', 'ethernet']) {
      const { ctrl, log, record } = setup({ connection });
      await ctrl.build();
      expect(log).toEqual(landed);
      // Checked on the record itself, as the log line of the store shows only `isSync` and
      // `syncTime`.
      expect(record.isLoadFriendList).toBe(false);
    }
  });

  it('stays on the start screen when the sync ended in a forced sign-out', async () => {
    const { ctrl, log, state } = setup({ syncFails: true });
    const done = ctrl.build();
    // The sign-out comes while `build` is still waiting. The overlay must be hidden all the same,
    // but the record is not marked and the address book is not opened.
    state.signedIn = false;
    await done;
    expect(log).toEqual(['overlay Sending...', 'sync', 'turn', 'overlay hide']);
  });

  it('ends the same way when the sync fails', async () => {
    const { ctrl, log } = setup({ syncFails: true });
    await ctrl.build();
    // The very log of a sync that worked, with the mark on the record and the move included.
    expect(log).toEqual(landed);
  });

  // Button 1 goes on to the full build; 2 and 0 both open Add Contact, with no overlay and no
  // sync.
  it.each([
    ['cellular', 1, landed],
    ['unknown', 2, [root, 'go main.addcontact']],
    ['none', 0, [root, 'go main.addcontact']],
  ])('asks first on %s; button %s', async (connection, confirmAnswer, rest) => {
    const { ctrl, log } = setup({ connection, confirmAnswer });
    await ctrl.build();
    const warning =
      'If you are not connected on Wifi, the Auto Build process can take extended period of time. Would you like to proceed?';
    expect(log).toEqual([`confirm Warning|${warning}|Yes|Later`, ...rest]);
  });

  it('skips to the second screen, then to Add Contact, each as a new root', () => {
    // The second screen is not in the default set, so it is named here as built.
    const { ctrl, log } = setup({ screens: ['main.auto_build_2', 'main.addcontact'] });
    ctrl.skip();
    ctrl.skipToAddContact();
    expect(log).toEqual([root, 'go main.auto_build_2', root, 'go main.addcontact']);
  });
});
