/*
 * Runs the start steps against a fake network and a fake lifecycle, then checks the phone status,
 * the emitted events and one ordered log of calls. Each test begins with `start()`, which has
 * already run the steps when it returns, so the first log entry is the opening of the start
 * address. The tests then fire ready, pause, resume, online or offline on the fakes and look at
 * what changed.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../platform/fakes/lifecycle';
import { FakeNetwork } from '../platform/fakes/network';
import { runStartSteps, type AppFrameDeps } from './app-frame';
import { offlineMessage } from './messages';
import { AppEvent, type AppEventName } from './events';
import { createPhoneStatus } from './phone-status';

/**
 * Without options this is a connected native iOS container, so a test names only what differs.
 */
function start(
  options: { connected?: boolean; present?: boolean; platform?: string; native?: boolean } = {},
) {
  const network = new FakeNetwork(options.connected ?? true, options.present ?? true);
  const lifecycle = new FakeLifecycle(options.platform ?? 'ios', options.native ?? true);
  const log: string[] = [];
  const events: AppEventName[] = [];
  const phoneStatus = createPhoneStatus();
  const deps: AppFrameDeps = {
    phoneStatus,
    network,
    lifecycle,
    furniture: {
      hideKeyboardAccessoryBar: () => log.push('accessory'),
      disableKeyboardScroll: () => log.push('scroll'),
      statusBarDefault: () => log.push('statusbar'),
    },
    events: { emit: (name) => events.push(name) },
    alert: (message) => log.push(`alert ${message}`),
    // Writes down `isOnline` as it is at the moment of opening, so a status set only after the
    // first screen opens would fail the tests.
    openStartAddress: () => log.push(`open (online ${String(phoneStatus.isOnline)})`),
    afterResume: () => log.push('after resume'),
  };
  runStartSteps(deps);
  return { network, lifecycle, log, events, phoneStatus };
}

describe('start steps', () => {
  // Only the first case is offline: it takes a network port that is present, reports no connection
  // and runs in a native container. In the last case the status is first set to false, then
  // `isNativeContainer()` returning false turns it to true before the address opens.
  it.each([
    [{ connected: false }, false],
    [{ connected: true }, true],
    [{ connected: false, present: false }, true],
    [{ connected: false, native: false }, true],
  ])('with %o sets isOnline to %s before the first screen opens', (options, online) => {
    const { phoneStatus, log } = start(options);
    expect(phoneStatus.isReady).toBe(true);
    expect(phoneStatus.isOnline).toBe(online);
    // The exact match also shows that the furniture calls wait for `ready()`.
    expect(log).toEqual([`open (online ${String(online)})`]);
  });

  it('adjusts keyboard and status bar once the platform is ready', () => {
    const { lifecycle, log } = start();
    lifecycle.ready();
    expect(log.slice(1)).toEqual(['accessory', 'scroll', 'statusbar']);
  });

  it('tracks online and offline and tells the app after each change', () => {
    const { network, phoneStatus, events } = start();
    network.goOffline();
    expect(phoneStatus.isOnline).toBe(false);
    network.goOnline();
    expect(phoneStatus.isOnline).toBe(true);
    // Two changes give two events; the status set by the start steps themselves emits none.
    expect(events).toEqual([AppEvent.changeNetWorkStatus, AppEvent.changeNetWorkStatus]);
  });
});

describe('pause and resume', () => {
  it('marks the background while paused', () => {
    const { lifecycle, phoneStatus } = start();
    lifecycle.pause();
    expect(phoneStatus.isBackground).toBe(true);
    lifecycle.resume();
    expect(phoneStatus.isBackground).toBe(false);
  });

  // iOS alerts before `afterResume` runs and goes offline. Both spellings of Android skip that
  // branch, so `isOnline` keeps the true it got at start.
  it.each([
    ['ios', [`alert ${offlineMessage}`, 'after resume'], false],
    ['android', ['after resume'], true],
    ['Android', ['after resume'], true],
  ])('resume on %s without connection', (platform, expected, onlineAfter) => {
    const { network, lifecycle, log, phoneStatus } = start({ platform });
    // Set directly rather than through `goOffline()`, so that the resume step alone decides the
    // status.
    network.connected = false;
    lifecycle.resume();
    expect(log.slice(1)).toEqual(expected);
    expect(phoneStatus.isOnline).toBe(onlineAfter);
  });

  it('resume with a connection sets isOnline', () => {
    const { network, lifecycle, phoneStatus } = start({ connected: false });
    expect(phoneStatus.isOnline).toBe(false);
    network.connected = true;
    lifecycle.resume();
    expect(phoneStatus.isOnline).toBe(true);
  });
});
