/*
 * Drives the router over a real ScreenTable, with a fake address bar, controllers that record what
 * reaches them and a presenter that collects shown screens instead of drawing them. Each test
 * calls setup for a fresh router, moves by address or by name, then reads the outcome from the
 * probes, the shown list, the bar or the log.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLogger } from '../core/fixtures/memory-logger';
import { AppEvent } from '../core/events';
import type { ScreenName, ScreenParams } from '../core/navigation';
import { Router, type AddressBar, type ShownScreen } from './router';
import { ScreenTable, type ScreenController } from './screen-table';

class FakeAddressBar implements AddressBar {
  address = '';
  private handler: ((address: string) => void) | undefined;
  read(): string {
    return this.address;
  }
  write(address: string): void {
    this.address = address;
  }
  onUserChange(handler: (address: string) => void): void {
    this.handler = handler;
  }
  /**
   * Plays the user editing the address: the text changes first, then the handler the router
   * registered in its constructor runs. A write from the router calls no handler.
   */
  type(address: string): void {
    this.address = address;
    this.handler?.(address);
  }
}

class Probe implements ScreenController {
  entries: ScreenParams[] = [];
  received: string[] = [];
  /**
   * The router calls a handler detached from its controller, so the arrow function is what keeps
   * `this` on the probe.
   */
  readonly eventHandlers = {
    [AppEvent.changeNetWorkStatus]: () => this.received.push('net'),
  };
  constructor(readonly name: string) {}
  children: string[] = [];
  entered(params: ScreenParams): void {
    this.entries.push(params);
  }
  childEntered(name: string): void {
    this.children.push(name);
  }
}

function setup() {
  const created: Probe[] = [];
  const table = new ScreenTable();
  // Passing false for `own` leaves createController undefined, which makes the router use the
  // frame's controller for that screen.
  const screen = (name: string, url: string, own = true) =>
    table.register({
      name,
      url,
      createController: own
        ? () => {
            const probe = new Probe(name);
            // Gains one probe per factory call, so a test can count them to see whether a
            // controller was reused.
            created.push(probe);
            return probe;
          }
        : undefined,
      template: () => name,
    });
  // The fallback address must resolve to a screen, because the router throws when neither the
  // asked address nor the fallback does.
  screen('login', '/');
  screen('signup-step3', '/signupstep3/:mobileNumber&:pass');
  screen('main', '/main');
  screen('main.friendList', '/friendList?status');
  screen('main.friendDetail', '/friendDetail/:id?sn');
  screen('main.auto_build', '/auto_build', false);
  screen('main.profile', '/profile');
  const shown: ShownScreen[] = [];
  const bar = new FakeAddressBar();
  const logger = createMemoryLogger();
  const router = new Router(table, bar, { show: (s) => shown.push(s), refresh: () => undefined }, logger);
  const probe = (name: string) => created.find((p) => p.name === name);
  return { router, bar, shown, probe, created, logger };
}

describe('Router', () => {
  it.each([
    ['/main/friendList?status=pending', 'main.friendList', { status: 'pending' }],
    [
      '/main/friendDetail/alice%20b?sn=12125550100',
      'main.friendDetail',
      { id: 'alice b', sn: '12125550100' },
    ],
    ['/signupstep3/12125550100&x', 'signup-step3', { mobileNumber: '12125550100', pass: 'x' }],
    ['/main', 'login', {}],
    ['/nowhere', 'login', {}],
    ['', 'login', {}],
  ])('opens %s as %s', (address, name, params) => {
    const { router, shown } = setup();
    router.start(address);
    expect(router.current()).toBe(name);
    expect(shown.at(-1)?.params).toEqual(params);
  });

  it('builds encoded addresses from parameters', () => {
    const { router, bar } = setup();
    router.go('main.friendDetail', { id: 'a/b?c', sn: '1 2' });
    // The path value goes through encodeURIComponent, so its slash and question mark cannot split
    // the address; the query goes through URLSearchParams, which writes the space as a plus sign.
    expect(bar.address).toBe('/main/friendDetail/a%2Fb%3Fc?sn=1+2');
    bar.type(bar.address);
    expect(router.current()).toBe('main.friendDetail');
  });

  it('keeps controllers, runs entered at every entry and enters the frame only from outside', () => {
    const { router, probe, created } = setup();
    router.go('main.friendList', { status: 'pending' });
    router.go('main.profile');
    router.go('main.friendList');
    expect(created.filter((p) => p.name === 'main.friendList')).toHaveLength(1);
    // The second entry gets empty params: the earlier status is not carried over, although the
    // controller is the same one.
    expect(probe('main.friendList')?.entries).toEqual([{ status: 'pending' }, {}]);
    // Moves between children keep the same parent, so the frame's entered ran for the first of the
    // three only.
    expect(probe('main')?.entries).toHaveLength(1);
    // The frame hears of every child entered, its own and the controller-less ones.
    router.go('main.auto_build');
    expect(probe('main')?.children).toEqual([
      'main.friendList',
      'main.profile',
      'main.friendList',
      'main.auto_build',
    ]);
    // The login screen has no parent, so the next child counts as coming into the frame from
    // outside.
    router.go('login');
    router.go('main.profile');
    expect(probe('main')?.entries).toHaveLength(2);
  });

  it('gives a screen without a controller its frame controller', () => {
    const { router, shown, probe } = setup();
    router.go('main.auto_build');
    expect(shown.at(-1)?.controller).toBe(probe('main'));
  });

  it('makes the next screen the history root when asked, with no back step', () => {
    const { router, shown } = setup();
    router.go('login');
    router.go('main.friendList');
    expect(router.canGoBack()).toBe(true);
    // Options wait for the next step only. Here they replace the history of login and friendList
    // with profile alone.
    router.nextViewOptions({ historyRoot: true, disableAnimate: true });
    router.go('main.profile');
    expect(shown.at(-1)).toMatchObject({ canGoBack: false, animate: false });
    // With a single history entry, back returns without doing anything.
    router.back();
    expect(router.current()).toBe('main.profile');
    router.go('main.friendList');
    // The previous step used up disableAnimate, so this one animates again.
    expect(shown.at(-1)?.animate).toBe(true);
    router.back();
    expect(router.current()).toBe('main.profile');
  });

  it('delivers events only to the shown screen and its frame, at once', () => {
    const { router, probe } = setup();
    router.go('main.friendList');
    router.go('main.profile');
    router.emit(AppEvent.changeNetWorkStatus);
    expect(probe('main')?.received).toEqual(['net']);
    expect(probe('main.profile')?.received).toEqual(['net']);
    // Its controller is still kept, but being kept is not enough to receive events; it must belong
    // to the screen on view.
    expect(probe('main.friendList')?.received).toEqual([]);
    router.go('login');
    router.emit(AppEvent.changeNetWorkStatus);
    // Still the one event from before, since the login screen is shown without a frame.
    expect(probe('main')?.received).toEqual(['net']);
    expect(probe('login')?.received).toEqual(['net']);
  });

  it('opens nothing for a screen name the table does not hold, and logs one error', () => {
    const { router, shown, bar, probe, logger } = setup();
    router.start('/');
    const entriesBefore = probe('login')?.entries.length;
    // A historyRoot asked for the missing screen must not leak into the next real step.
    router.nextViewOptions({ historyRoot: true });
    // A name made at run time, past the type check.
    router.go('main.missing' as ScreenName);
    // The one screen shown is the login opened by start.
    expect(shown).toHaveLength(1);
    expect(router.current()).toBe('login');
    expect(bar.address).toBe('/');
    expect(probe('login')?.entries.length).toBe(entriesBefore);
    expect(logger.lines.filter((line) => line.startsWith('error'))).toEqual([
      'error No screen named main.missing; nothing opened ',
    ]);
    router.go('main.profile');
    // Had historyRoot survived the failed step, profile would be the only history entry and this
    // would be false.
    expect(router.canGoBack()).toBe(true);
  });
});
