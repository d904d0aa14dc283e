/*
 * Drives `LoginCtrl` by hand: `setup` holds the ready handler back until a test calls `ready`, and
 * writes the controller's calls to one log, so that their order can be checked.
 */
import { describe, expect, it } from 'vitest';
import { knownScreensOnly } from '../../core/fixtures/known-screens';
import { LoginCtrl, type LoginDeps } from './login.ctrl';

function setup(signedIn: boolean, opens: Array<Promise<void>> = []) {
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
    openFirstScreen: () => {
      log.push('openFirstScreen');
      // Each call takes the next promise of `opens`, and succeeds once they are used up; the retry
      // test gets one failure and then a success this way.
      return opens.shift() ?? Promise.resolve();
    },
    changed: () => log.push('changed'),
  };
  const ctrl = new LoginCtrl(deps);
  // `ready` looks the handler up when it is called, since `entered` sets it only after `setup` has
  // returned.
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
    // The first `changed` belongs to the entry, the second to the end of the spinner.
    expect(log).toEqual(['changed', 'changed', 'go signup']);
  });

  it('hands a signed-in user on and keeps the spinner', () => {
    const { ctrl, log, ready } = setup(true);
    ctrl.entered();
    ready();
    expect(ctrl.busy).toBe(true);
    expect(log).toEqual(['changed', 'openFirstScreen']);
  });

  it('says when the first screen could not be opened, and tries again', async () => {
    const { ctrl, log, ready } = setup(true, [Promise.reject(new Error('chunk missing'))]);
    ctrl.entered();
    ready();
    // One turn is enough for the controller's `catch` to run, as the promise was rejected
    // beforehand.
    await Promise.resolve();
    expect({ busy: ctrl.busy, openFailed: ctrl.openFailed }).toEqual({ busy: false, openFailed: true });
    ctrl.retry();
    expect({ busy: ctrl.busy, openFailed: ctrl.openFailed }).toEqual({ busy: true, openFailed: false });
    await Promise.resolve();
    expect(ctrl.openFailed).toBe(false);
    expect(log.filter((line) => line === 'openFirstScreen')).toHaveLength(2);
  });
});
