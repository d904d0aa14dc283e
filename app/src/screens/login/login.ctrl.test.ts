import { describe, expect, it } from 'vitest';
import { knownScreensOnly } from '../../core/fixtures/known-screens';
import { LoginCtrl, type LoginDeps } from './login.ctrl';

function setup(signedIn: boolean) {
  const log: string[] = [];
  let ready: (() => void) | undefined;
  const deps: LoginDeps = {
    navigator: {
      go: knownScreensOnly((name) => void log.push(`go ${name}`)),
      nextViewOptions: () => undefined,
      back: () => undefined,
    },
    whenReady: (handler) => (ready = handler),
    isSignedIn: () => signedIn,
    openFirstScreen: () => log.push('openFirstScreen'),
    changed: () => log.push('changed'),
  };
  const ctrl = new LoginCtrl(deps);
  return { ctrl, log, ready: () => ready?.() };
}

describe('loginCtrl', () => {
  it('shows the spinner until the platform is ready, then "Register" for a visitor', () => {
    const { ctrl, log, ready } = setup(false);
    ctrl.entered();
    expect(ctrl.busy).toBe(true);
    ready();
    expect(ctrl.busy).toBe(false);
    ctrl.register();
    expect(log).toEqual(['changed', 'changed', 'go signup']);
  });

  it('hands a signed-in user on and keeps the spinner', () => {
    const { ctrl, log, ready } = setup(true);
    ctrl.entered();
    ready();
    expect(ctrl.busy).toBe(true);
    expect(log).toEqual(['changed', 'openFirstScreen']);
  });
});
