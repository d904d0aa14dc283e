/*
 * Runs the native adapters for messages, dialogs, network, browsers and time picking against small
 * in-memory plugins. A test hands the plugin objects to the adapter's constructor, calls the
 * adapter, and compares what the plugin recorded or what the adapter returned. Recordings live
 * inside each test, so no test sees the calls of another.
 */
import { describe, expect, it } from 'vitest';
import { NativeBrowsers } from './browsers';
import { NativeDialogBoxes } from './dialogs';
import { FakeEvents } from './fixtures/fake-plugins';
import { NativeMessaging } from './messaging';
import { NativeNetworkInfo } from './network';
import type { AppLauncherApi, NetworkApi } from './plugins';
import { NativeTimePicker } from './time-picker';

/**
 * `opens` decides both answers, and an address is recorded only when it counts as opened.
 */
function launcher(opens: boolean): AppLauncherApi & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpenUrl: () => Promise.resolve({ value: opens }),
    openUrl: ({ url }) => {
      if (opens) opened.push(url);
      return Promise.resolve({ completed: opens });
    },
  };
}

describe('NativeMessaging', () => {
  const noShare = { share: () => Promise.resolve({}) };

  // The body follows `?` on Android and `&` on iOS. It is percent-encoded: in 'Hi & join: 100%'
  // the `&` becomes `%26` and the `%` becomes `%25`, since a raw `&` could end the body early.
  // Sharing by sms names no recipient and joins text and address with a space.
  it.each([
    [
      'android',
      (m: NativeMessaging) => m.composeSms('+12025550123', 'Hi & join: 100%'),
      'sms:+12025550123?body=Hi%20%26%20join%3A%20100%25',
    ],
    ['ios', (m: NativeMessaging) => m.composeSms('+12025550123', 'Hi'), 'sms:+12025550123&body=Hi'],
    ['ios', (m: NativeMessaging) => m.dial('+12025550123'), 'tel:+12025550123'],
    [
      'android',
      (m: NativeMessaging) => m.share('sms', 'Join', 'https://mivora.example/'),
      'sms:?body=Join%20https%3A%2F%2Fmivora.example%2F',
    ],
  ] as const)('on %s opens the address', async (platform, act, url) => {
    const apps = launcher(true);
    await act(new NativeMessaging(apps, noShare, platform));
    expect(apps.opened).toEqual([url]);
  });

  it.each(['android', 'ios'])('on %s rejects when nothing opens the address', async (platform) => {
    const messaging = new NativeMessaging(launcher(false), noShare, platform);
    await expect(messaging.composeSms('+12025550123', 'Hi')).rejects.toThrow(/not available/);
    await expect(messaging.dial('+12025550123')).rejects.toThrow(/not available/);
  });

  it('refuses a recipient that would change the address', async () => {
    // This launcher would open anything, so the empty `opened` at the end shows that the adapter
    // itself refused both numbers.
    const apps = launcher(true);
    const messaging = new NativeMessaging(apps, noShare, 'android');
    await expect(messaging.composeSms('123?body=other', 'Hi')).rejects.toThrow(/not a phone number/);
    await expect(messaging.dial('911;ext')).rejects.toThrow(/not a phone number/);
    expect(apps.opened).toEqual([]);
  });

  it('shares to Facebook and Twitter through the share sheet', async () => {
    const shared: unknown[] = [];
    const messaging = new NativeMessaging(
      launcher(true),
      { share: (o) => (shared.push(o), Promise.resolve({})) },
      'ios',
    );
    await messaging.share('twitter', 'Join me', 'https://mivora.example/');
    expect(shared).toEqual([{ text: 'Join me', url: 'https://mivora.example/' }]);
  });
});

describe('NativeDialogBoxes', () => {
  // The plugin answers with a boolean, while the caller gets the button's position counted from 1:
  // accepted gives 1 ('Yes'), declined gives 2 ('Later').
  it.each([
    [true, 1],
    [false, 2],
  ])('confirm with the app title and labels; accepted %s counts as button %i', async (value, button) => {
    const asked: unknown[] = [];
    const dialogs = new NativeDialogBoxes({
      alert: () => Promise.resolve(),
      confirm: (options) => (asked.push(options), Promise.resolve({ value })),
    });
    expect(await dialogs.confirm('Proceed?', 'Warning', ['Yes', 'Later'])).toBe(button);
    expect(asked).toEqual([
      { message: 'Proceed?', title: 'Warning', okButtonTitle: 'Yes', cancelButtonTitle: 'Later' },
    ]);
  });
});

describe('NativeNetworkInfo', () => {
  it('answers at once from the last status and tells each change of connection once', async () => {
    const events = new FakeEvents();
    const api: NetworkApi = {
      getStatus: () => Promise.resolve({ connected: false, connectionType: 'none' }),
      addListener: (name: string, listener: never) => events.addListener(name, listener),
    };
    const network = new NativeNetworkInfo(api, () => undefined);
    // `isConnected` and `type` answer synchronously, so the first status has to be read before
    // they are asked.
    await network.start();
    const told: string[] = [];
    network.onOnline(() => told.push('online'));
    network.onOffline(() => told.push('offline'));
    expect([network.isConnected(), network.type()]).toEqual([false, 'none']);
    events.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    // Only the type changes here, from wifi to cellular. The connection stays up, so no handler
    // runs and 'online' is told once.
    events.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    events.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(told).toEqual(['online', 'offline']);
  });
});

describe('NativeBrowsers and NativeTimePicker', () => {
  it('opens only safe addresses', () => {
    const opened: string[] = [];
    const browsers = new NativeBrowsers(
      { open: ({ url }) => (opened.push(url), Promise.resolve()) },
      launcher(true),
      () => undefined,
    );
    browsers.openInApp('https://mivora.example/tutorial');
    // A refused address is dropped without a throw; only the https one reaches the plugin.
    browsers.openInApp('javascript:alert(1)');
    expect(opened).toEqual(['https://mivora.example/tutorial']);
  });

  // A missing value and a malformed one such as '7:3' both count as nothing picked. The '09:00'
  // passed in does not come back in their place.
  it.each([
    [{ value: '07:30' }, '07:30'],
    [{}, undefined],
    [{ value: '7:3' }, undefined],
  ])('reads the dialog answer %j as %s', async (answer, picked) => {
    expect(await new NativeTimePicker({ pick: () => Promise.resolve(answer) }).pick('09:00')).toBe(picked);
  });
});
