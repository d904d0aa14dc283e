import type { PermissionStatus } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import type { PushNotice } from '../ports';
import { FakeEvents } from './fixtures/fake-plugins';
import type { PushApi } from './plugins';
import { NativePush } from './push';

function fakePush(permission: PermissionStatus['receive'], answer: (events: FakeEvents) => void) {
  const events = new FakeEvents();
  const asked: string[] = [];
  const api: PushApi = {
    checkPermissions: () => Promise.resolve({ receive: permission }),
    requestPermissions: () => {
      asked.push('permission');
      return Promise.resolve({ receive: permission === 'denied' ? 'denied' : 'granted' });
    },
    register: () => {
      asked.push('register');
      setTimeout(() => answer(events), 0);
      return Promise.resolve();
    },
    addListener: (name: string, listener: never) => events.addListener(name, listener),
  };
  return { api, events, asked };
}

describe('NativePush', () => {
  it.each([
    ['android', 'google'],
    ['ios', 'apple'],
  ] as const)(
    'on %s registers and answers with the token for %s, leaving no listener behind',
    async (platform, device) => {
      const { api, events, asked } = fakePush('prompt', (e) => e.emit('registration', { value: 'tok-1' }));
      const push = new NativePush(api, platform, () => undefined);
      expect(await push.register('123456789012')).toEqual({ device, token: 'tok-1' });
      expect(asked).toEqual(['permission', 'register']);
      expect(events.count('registration') + events.count('registrationError')).toBe(0);
    },
  );

  it.each([
    ['the permission is refused', 'denied', () => undefined, /not allowed/],
    [
      'registration fails',
      'granted',
      (e: FakeEvents) => e.emit('registrationError', { error: 'no Play services' }),
      /no Play services/,
    ],
  ] as const)('rejects when %s', async (_case, permission, answer, message) => {
    const { api } = fakePush(permission, answer);
    await expect(new NativePush(api, 'android', () => undefined).register('1')).rejects.toThrow(message);
  });

  it('tells a notice in front from one opened through the system list, with its extra data read', async () => {
    const { api, events } = fakePush('granted', (e) => e.emit('registration', { value: 't' }));
    const push = new NativePush(api, 'android', () => undefined);
    const seen: PushNotice[] = [];
    push.onNotice((notice) => seen.push(notice));
    await push.register('1');
    await push.register('1');
    const extra = { uid: 'ALICE', called: '2026-01-01T10:00:00Z' };
    events.emit('pushNotificationReceived', {
      id: '1',
      title: 'Mivora',
      body: 'Missed call from Alice',
      data: { type: 'missed_call', extra: JSON.stringify(extra) },
    });
    events.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: {
        id: '2',
        body: 'New friend request from #BOB',
        data: { type: 'friend_request', extra: { uid: 'BOB' } },
      },
    });
    expect(seen).toEqual([
      { message: 'Missed call from Alice', additionalData: { type: 'missed_call', extra, foreground: true } },
      {
        message: 'New friend request from #BOB',
        additionalData: { type: 'friend_request', extra: { uid: 'BOB' }, foreground: false },
      },
    ]);
    expect(events.count('pushNotificationReceived')).toBe(1);
  });
});
