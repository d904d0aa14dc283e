import { describe, expect, it } from 'vitest';
import { AppEvent } from '../../core/events';
import { createPhoneStatus } from '../../core/phone-status';
import type { SubscriberRecord } from '../../core/records';
import { MainCtrl, menuEntries, type MainDeps } from './main.ctrl';

function setup(options: { signedIn?: boolean; screens?: string[] } = {}) {
  const log: string[] = [];
  const state = { signedIn: options.signedIn ?? true };
  const screens = new Set(options.screens ?? ['main.auto_build', 'main.profile']);
  const record: SubscriberRecord = { uid: 'ABC12', phone: '15551234567' };
  const phoneStatus = createPhoneStatus();
  const deps: MainDeps = {
    navigator: {
      go: (name) => log.push(`go ${name}`),
      nextViewOptions: (o) => log.push(`options ${JSON.stringify(o)}`),
      back: () => log.push('back'),
    },
    hasScreen: (name) => screens.has(name),
    isSignedIn: () => state.signedIn,
    subscriber: () => (state.signedIn ? record : undefined),
    phoneStatus,
    logOut: () => {
      log.push('logOut');
      return Promise.resolve();
    },
    openTutorial: () => log.push('tutorial'),
    changed: () => undefined,
  };
  return { ctrl: new MainCtrl(deps), log, state, phoneStatus };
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
    ctrl.eventHandlers[AppEvent.changeNetWorkStatus]?.();
    expect(ctrl.netWorkStatus).toBe('Disconnected');
  });

  it('logs out when the record or the key is missing, on entry and on a menu choice', () => {
    const { ctrl, log, phoneStatus } = setup({ signedIn: false });
    ctrl.childEntered('main.profile', {});
    ctrl.choose(entry('Profile'));
    expect(log).toEqual(['logOut', 'logOut']);
    expect(phoneStatus.isLogin).toBe(false);
  });

  it('opens a built screen as a new root without animation and closes the menu', () => {
    const { ctrl, log } = setup();
    ctrl.toggleMenu(true);
    ctrl.choose(entry('Profile'));
    expect(ctrl.menuOpen).toBe(false);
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
