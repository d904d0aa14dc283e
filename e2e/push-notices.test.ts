/**
 * Push notices on the simulated phone: from the reference server's development stream, into the
 * tray while the app is in the background, as a banner while it is in front.
 */
import { parseFriendData } from '../app/src/core/data-analyse';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devUrl, openPhone, registerNewUser, stored } from './phone-session';

const noCalls = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d) => [
    d,
    ['00:00', '00:00'],
  ]),
);

/** Waits until the server holds this phone's push registration (stored back by the shell). */
async function pushRegistered(frame: Frame): Promise<void> {
  await expect
    .poll(async () => (await stored<{ device_token?: unknown }>(frame, 'subscriber2'))?.device_token, {
      timeout: 10000,
    })
    .toBeTruthy();
}

describe('push notices', () => {
  it('trays a friend request in the background and opens through it; banners a missed call in front', async () => {
    const callee = await openPhone();
    const b = await registerNewUser(callee.frame);
    await pushRegistered(callee.frame);
    const caller = await openPhone();
    const a = await registerNewUser(caller.frame);

    // In the background the notice waits in the tray.
    await callee.page.locator('[data-testid="sim-pause"]').click();
    await caller.frame.evaluate((uid) => window.mivoraDebug!.mivoraService2.requestFriend({ uid }), b.uid);
    const notice = callee.page.locator('[data-testid="sim-tray-notice"]');
    await notice.filter({ hasText: `#${a.uid}` }).waitFor();
    expect(await stored(callee.frame, 'pendingFriends')).toBeUndefined();
    await notice.getByRole('button').click();
    await callee.page.locator('[data-testid="sim-app-state"]', { hasText: 'App in front' }).waitFor();
    expect(await notice.count()).toBe(0);
    // The notice opens the address book on its Pending tab, as a root, with the request to accept.
    await expect
      .poll(() => callee.frame.evaluate(() => location.hash))
      .toBe('#/main/friendList?status=pending');
    await callee.frame.getByRole('heading', { name: 'Address Book' }).waitFor();
    expect(await callee.frame.getByRole('tab', { name: /Pending/ }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await callee.frame.getByRole('button', { name: 'Back' }).count()).toBe(0);
    const requests = callee.frame.getByRole('list', { name: 'Pending requests' });
    await requests.getByRole('button', { name: `Accept ${a.uid}` }).waitFor();
    await expect.poll(() => callee.frame.getByRole('tab', { name: /Pending\s*1 received/ }).count()).toBe(1);

    // Friends now, with a contact time that lets no call through: the call comes back as missed.
    await callee.frame.evaluate(
      async ([uid, ttc]) => {
        const service = window.mivoraDebug!.mivoraService2;
        await service.acceptFriend(uid);
        await service.updateSubscriber({ ttc });
      },
      [a.uid, noCalls] as const,
    );
    const friends = await caller.frame.evaluate(() =>
      window.mivoraDebug!.mivoraService2.getFriendList({ page: 1 }),
    );
    const sn = parseFriendData(friends).find((f) => f.uid === b.uid)?.sn;
    expect(sn).toBeTruthy();
    const call = await fetch(`${devUrl()}/calls`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: '1' + a.digits, to: sn }),
    });
    expect(await call.json()).toMatchObject({ outcome: 'missed' });

    const banner = callee.frame.locator('.notice-banner');
    await expect.poll(() => banner.isVisible()).toBe(true);
    expect(await banner.textContent()).toContain(a.uid);
    await expect
      .poll(async () =>
        ((await stored<{ uid?: string }[]>(callee.frame, 'missedCalls')) ?? []).map((c) => c.uid),
      )
      .toEqual([a.uid]);
    // The banner hides itself after its 3 seconds.
    await expect.poll(() => banner.isVisible(), { timeout: 5000 }).toBe(false);
  });
});
