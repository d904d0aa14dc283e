/*
 * Checks the three sign-up controllers without a server or a screen: fake dependencies write each
 * effect into one shared log, and the tests compare that log with the expected order. `base`
 * builds the common fakes, while `step2` and `step3` add what their controller needs and enter the
 * screen as the app would. The last step also runs on a manual clock, so its typing delay is
 * tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../core/fixtures/manual-clock';
import { ApiError } from '../../server/request-types';
import { knownScreensOnly } from '../../core/fixtures/known-screens';
import { checkValidPhone } from '../../core/phone-check';
import { cleanUid, SignupCtrl, SignupStep2Ctrl, SignupStep3Ctrl, type SignupService } from './signup.ctrl';

/**
 * Each call makes a new log and new fakes, so tests share no state. The service succeeds by
 * default, and a test passes just the methods whose answer matters to it.
 */
function base(service: Partial<SignupService> = {}) {
  const log: string[] = [];
  const full: SignupService = {
    createSubscriber: () => Promise.resolve({}),
    verifySubscriber: () => Promise.resolve({ data: { uid: 'JANE', phone: '12055550100' } }),
    lookupUid: () => Promise.resolve({}),
    // Echoes the sent fields over a fixed phone, so the record to be stored carries the ID just
    // chosen.
    updateSubscriber: (data) => Promise.resolve({ data: { phone: '12055550100', ...data } }),
    loginSuccess: () => log.push('loginSuccess'),
    ...service,
  };
  return {
    log,
    deps: {
      navigator: {
        go: knownScreensOnly((name, params) => void log.push(`go ${name} ${JSON.stringify(params ?? {})}`)),
        nextViewOptions: () => undefined,
        back: () => log.push('back'),
      },
      service: full,
      alert: (message: string) => log.push(`alert ${message}`),
      overlay: { show: (text: string) => log.push(`show ${text}`), hide: () => log.push('hide') },
      // Redraw requests stay out of the log; otherwise each exact comparison would depend on how
      // often a controller asks for one.
      changed: () => undefined,
    },
  };
}

describe('signupCtrl', () => {
  // The first two never reach the area code check, since `setDigits` keeps a number only at ten
  // digits. The third has ten and is refused by the real `checkValidPhone`.
  it.each([
    ['', 'empty'],
    ['205555010', 'incomplete'],
    ['2115550100', 'an area code not in the list'],
  ])('refuses %s (%s) without a request', async (digits) => {
    // A request sent by mistake would show in the log as the overlay and a second alert, so the
    // single expected entry proves that none went out.
    const { log, deps } = base({ createSubscriber: () => Promise.reject(new Error('sent')) });
    const ctrl = new SignupCtrl({ ...deps, checkValidPhone });
    ctrl.setDigits(digits);
    await ctrl.signUp();
    expect(log).toEqual(['alert Not a valid US Number']);
  });

  it('asks for the code with the full number and opens the second screen', async () => {
    const sent: string[] = [];
    const { log, deps } = base({ createSubscriber: (phone) => (sent.push(phone), Promise.resolve({})) });
    const ctrl = new SignupCtrl({ ...deps, checkValidPhone });
    ctrl.setDigits('2055550100');
    await ctrl.signUp();
    // The controller puts the country code 1 before the ten digits, and the same eleven digits go
    // on to the next screen.
    expect(sent).toEqual(['12055550100']);
    expect(log).toEqual(['show Loading...', 'go signup-step2 {"mobileNumber":"12055550100"}', 'hide']);
  });

  // An offline failure brings no alert from the controller, while the overlay is hidden in both
  // cases.
  it.each([
    ['offline', []],
    [503, ['alert Create subscriber unsuccessful']],
  ])('on failure %s shows only what the pipeline did not', async (reason, alerts) => {
    const { log, deps } = base({ createSubscriber: () => Promise.reject(new ApiError(reason as 'offline')) });
    const ctrl = new SignupCtrl({ ...deps, checkValidPhone });
    ctrl.setDigits('2055550100');
    await ctrl.signUp();
    expect(log).toEqual(['show Loading...', ...alerts, 'hide']);
  });
});

function step2(verify: SignupService['verifySubscriber']) {
  const { log, deps } = base({ verifySubscriber: verify });
  const ctrl = new SignupStep2Ctrl({
    ...deps,
    storeSubscriber: (record) => log.push(`store ${String(record.uid)}`),
    // A simple rule for these tests: an ID that starts with the phone is provisional, so
    // "12055550100x" is and "JANE" is not.
    isProvisional: (uid, phone) => typeof uid === 'string' && uid.startsWith(phone),
    removeFriendList: () => log.push('removeFriendList'),
    removePrivateKey: () => log.push('removePrivateKey'),
  });
  // Has to come before `login`, which sends the number remembered here; without it the phone would
  // be empty.
  ctrl.entered({ mobileNumber: '12055550100' });
  return { ctrl, log };
}

describe('signupStep2Ctrl', () => {
  it('sends the code as typed, and a chosen ID goes on through loginSuccess', async () => {
    const codes: string[] = [];
    const { ctrl, log } = step2((phone, code) => {
      codes.push(`${phone} ${code}`);
      return Promise.resolve({ data: { uid: 'JANE' } });
    });
    ctrl.setCode('');
    await ctrl.login();
    // The trailing space is the separator followed by an empty code: the controller does not check
    // the code itself but leaves that to the server.
    expect(codes).toEqual(['12055550100 ']);
    // The order matters: the record is stored and the old friend list removed before
    // `loginSuccess` takes over.
    expect(log).toEqual(['show Loading...', 'store JANE', 'removeFriendList', 'loginSuccess', 'hide']);
  });

  it('opens the ID choice for a provisional ID', async () => {
    const { ctrl, log } = step2(() => Promise.resolve({ data: { uid: '12055550100x' } }));
    await ctrl.login();
    expect(log).toContain('go signup-step3 {"mobileNumber":"12055550100","pass":"0"}');
  });

  // The key is deleted whatever the reason, but only 403 and 409 are told to the user as a wrong
  // password.
  it.each([
    [403, ['alert Wrong password. Please try again.']],
    [409, ['alert Wrong password. Please try again.']],
    [500, []],
    ['offline', []],
  ])('deletes the new private key after a failure %s', async (reason, alerts) => {
    const { ctrl, log } = step2(() => Promise.reject(new ApiError(reason as 500)));
    await ctrl.login();
    expect(log).toEqual(['show Loading...', 'removePrivateKey', ...alerts, 'hide']);
  });

  it('treats an answer without a user record as a failure', async () => {
    // The request succeeds here, so the controller has to raise the error itself. That error has
    // no `reason`, which is why no alert is expected.
    const { ctrl, log } = step2(() => Promise.resolve({}));
    await ctrl.login();
    expect(log).toEqual(['show Loading...', 'removePrivateKey', 'hide']);
  });
});

describe('cleanUid', () => {
  // Letters outside ASCII are dropped, not replaced by their base letter: "Ünïcode9" loses both
  // accented letters and becomes "NCODE9".
  it.each([
    ['abc-12', 'ABC12'],
    ['  j.a_n e!', 'JANE'],
    ['-._ !', ''],
    ['Ünïcode9', 'NCODE9'],
  ])('%s → %s', (text, clean) => expect(cleanUid(text)).toBe(clean));
});

function step3(lookup: SignupService['lookupUid'], update?: SignupService['updateSubscriber']) {
  // `updateSubscriber` is added only when given; spreading an undefined one would overwrite the
  // working default.
  const { log, deps } = base({ lookupUid: lookup, ...(update ? { updateSubscriber: update } : {}) });
  const clock = createManualClock({ at: 0 });
  const ctrl = new SignupStep3Ctrl({
    ...deps,
    storeSubscriber: (record) => log.push(`store ${String(record.uid)}`),
    removeFriendList: () => log.push('removeFriendList'),
    clock,
  });
  ctrl.entered();
  /** Moves the fake clock on, firing the timers due. */
  const advance = async (ms: number) => {
    clock.advance(ms);
    // The manual clock fires timers at once, but promise callbacks run later. A real timer of 0 ms
    // lets them finish before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { ctrl, log, advance };
}

describe('signupStep3Ctrl', () => {
  // The changes come at 0, 600 and 1200 ms, each cancelling the timer before it, so the look-up is
  // due at 2200 ms: nothing is sent at 2199 and one request 1 ms later.
  it('looks up once, 1000 ms after the last change, the cleaned ID', async () => {
    const asked: string[] = [];
    const { ctrl, advance } = step3((uid) => (asked.push(uid), Promise.resolve({})));
    ctrl.setText('a');
    await advance(600);
    ctrl.setText('ab');
    await advance(600);
    ctrl.setText('abc-12');
    await advance(999);
    expect(asked).toEqual([]);
    await advance(1);
    expect(asked).toEqual(['ABC12']);
    expect([ctrl.status, ctrl.isCheck]).toEqual(['success', true]);
  });

  // Two different ways to send nothing: for "-.-" the timer does fire, but the cleaned ID is
  // empty; for "x" the cleared field cancels the timer first.
  it('sends nothing for punctuation alone or a cleared field', async () => {
    const asked: string[] = [];
    const { ctrl, advance } = step3((uid) => (asked.push(uid), Promise.resolve({})));
    ctrl.setText('-.-');
    await advance(1000);
    expect([ctrl.status, ctrl.isCheck]).toEqual(['none', false]);
    ctrl.setText('x');
    ctrl.setText('');
    await advance(2000);
    expect(asked).toEqual([]);
    expect(ctrl.status).toBe('none');
  });

  it('drops a late answer for an older text', async () => {
    // Keeps each request open under its ID, so the test can answer them in the reverse order.
    const answers: Record<string, (ok: boolean) => void> = {};
    const { ctrl, advance } = step3(
      (uid) =>
        new Promise(
          (resolve, reject) => (answers[uid] = (ok) => (ok ? resolve({}) : reject(new ApiError(409)))),
        ),
    );
    ctrl.setText('old');
    await advance(1000);
    ctrl.setText('new');
    await advance(1000);
    answers.NEW?.(false);
    // Moves no time; it just lets the answer's callbacks run.
    await advance(0);
    answers.OLD?.(true);
    await advance(0);
    expect([ctrl.status, ctrl.isCheck, ctrl.uidStatusMessage]).toEqual([
      'fail',
      false,
      'NEW is taken, please try another UID',
    ]);
  });

  // The text is the same before and after, so comparing IDs would accept the answer. Only the
  // entry count, 1 when sent and 2 when answered, tells them apart.
  it('does not let a lookup sent before a new entry enable "Next"', async () => {
    let answer: (() => void) | undefined;
    const { ctrl, advance } = step3(() => new Promise((resolve) => (answer = () => resolve({}))));
    ctrl.setText('jane');
    await advance(1000);
    ctrl.entered();
    answer?.();
    await advance(0);
    expect(ctrl.isCheck).toBe(false);
  });

  it('sends the cleaned ID with "Next" and hands on; a taken one stays with the message', async () => {
    const sent: unknown[] = [];
    const { ctrl, log, advance } = step3(
      () => Promise.resolve({}),
      (data) => (sent.push(data), Promise.resolve({ data: { uid: String(data.uid) } })),
    );
    // No ID has been confirmed yet, so this call must do nothing, not even show the overlay.
    await ctrl.selectUId();
    expect(log).toEqual([]);
    ctrl.setText('abc-12');
    await advance(1000);
    await ctrl.selectUId();
    expect(sent).toEqual([{ uid: 'ABC12' }]);
    expect(log).toEqual(['show Loading...', 'store ABC12', 'removeFriendList', 'loginSuccess', 'hide']);

    // The look-up found the ID free, yet the update is refused, as when someone else takes it in
    // between. Nothing is stored and `loginSuccess` is not called.
    const taken = step3(
      () => Promise.resolve({}),
      () => Promise.reject(new ApiError(409)),
    );
    taken.ctrl.setText('jane');
    await taken.advance(1000);
    await taken.ctrl.selectUId();
    expect(taken.log).toEqual(['show Loading...', 'alert UID is taken, please try another UID', 'hide']);
  });
});
