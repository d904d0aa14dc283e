/*
 * Shows that a push stream keeps tokens apart and that a listener coming back with its last seen
 * id gets just the later notices.
 */
import { describe, expect, it } from 'vitest';
import { DevPushStream } from './dev-push-stream.js';
import type { PushNotice } from './push-gateway.js';

const notice = (message: string): PushNotice => ({
  message,
  additionalData: { type: 'missed_call', extra: { uid: 'ALICE' } },
});

describe('DevPushStream', () => {
  it('delivers to the listeners of the token only, and replays to a reconnecting listener what it missed', async () => {
    const stream = new DevPushStream(10);
    const seen: string[] = [];
    const stop = stream.subscribe('phone-a', (item) => seen.push(`${item.id}:${item.notice.message}`));
    await stream.send({ device: 'google', token: 'phone-a' }, notice('one'));
    await stream.send({ device: 'google', token: 'phone-b' }, notice('elsewhere'));
    stop();
    await stream.send({ device: 'google', token: 'phone-a' }, notice('two'));
    expect(seen).toEqual(['1:one']);

    const replayed: string[] = [];
    // Ids are shared across tokens: `one` got 1, `elsewhere` 2 and `two` 3. Replaying after 1
    // therefore yields `two` alone, and it happens inside `subscribe`, so no wait is needed.
    stream.subscribe('phone-a', (item) => replayed.push(item.notice.message), 1);
    expect(replayed).toEqual(['two']);
  });
});
