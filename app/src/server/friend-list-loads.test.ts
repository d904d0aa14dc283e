/*
 * Drives `checkOnce` with a fake load that records its calls in `steps`, first with no load under
 * way and then with one registered through `track`. Both halves share `user` and `steps`, so the
 * second relies on what the first left behind.
 */
import { describe, expect, it } from 'vitest';
import type { SubscriberRecord } from '../core/records';
import { FriendListLoads } from './friend-list-loads';

describe('FriendListLoads', () => {
  it('checks under the load flags, and waits for a load under way instead of starting another', async () => {
    const user: SubscriberRecord = { uid: 'ME' };
    const loads = new FriendListLoads({ subscriber: { get: () => user } });
    const steps: string[] = [];
    const load = {
      loadAndCheckFriendHeader: () => {
        // The flag is read during the call, so the entry shows it was raised before the header was
        // requested.
        steps.push(`header ${String(user.isLoadingFriendList)}`);
        return Promise.resolve(true);
      },
      getFromServer: () => {
        steps.push('pages');
        return Promise.resolve();
      },
    };
    await loads.checkOnce(load);
    expect(steps).toEqual(['header true', 'pages']);
    expect([user.isLoadFriendList, user.isLoadingFriendList]).toEqual([true, false]);

    // The address book's load is running: the check waits for its end and asks nothing itself.
    let endRunning = (): void => undefined;
    user.isLoadingFriendList = true;
    loads.track(new Promise<void>((resolve) => (endRunning = resolve)));
    let joined = false;
    const waiting = loads.checkOnce(load).then(() => (joined = true));
    await Promise.resolve();
    expect(joined).toBe(false);
    endRunning();
    await waiting;
    // Still the first run's two entries: the joined check called neither method.
    expect(steps).toEqual(['header true', 'pages']);
  });
});
