/**
 * State a journey sets up for the signed-in user instead of the server: the friend list the
 * server answers (so any name or id can reach the screens) and missed calls in the store.
 */
import type { Page } from 'playwright-core';
// The debug handle's type, and window.mivoraDebug with it.
import type {} from '../app/src/debug-handle';

/** One entry of the server's friend list as it travels. */
export interface FriendEntry {
  sn?: string;
  phone?: string;
  status?: string;
  direction?: string;
  subscriber?: { uid?: string; nickname?: string; name?: string; status?: string };
}

/** The server's friend list (header and pages) answered with `entries` from now on. */
export async function serveFriends(page: Page, entries: FriendEntry[]): Promise<void> {
  const changed = new Date().toUTCString();
  await page.route(/\/api\/friends(\?.*)?$/, async (route) => {
    const request = route.request();
    if (request.method() !== 'GET' && request.method() !== 'HEAD') return route.fallback();
    const pageNo = Number(new URL(request.url()).searchParams.get('page') ?? '1');
    const body = request.method() === 'HEAD' || pageNo > 1 ? '[]' : JSON.stringify(entries);
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: {
        'X-Total-Count': String(entries.length),
        'X-Last-Update': changed,
        'Access-Control-Expose-Headers': 'X-Total-Count, X-Last-Update, X-Version',
      },
      body,
    });
  });
}

/** A friend list with a row of every kind: active, one-way, pending in and out. */
export function everyKindOfFriend(names: {
  active: string;
  oneway: string;
  incoming: string;
  outgoing: string;
}): FriendEntry[] {
  return [
    {
      sn: '12055550101',
      status: 'active',
      subscriber: { uid: 'ANNA01', nickname: names.active, status: 'active' },
    },
    {
      sn: '12055550102',
      phone: '12055550199',
      status: 'oneway',
      subscriber: { uid: 'BOB002', nickname: names.oneway, status: 'oneway' },
    },
    { status: 'pending', direction: 'in', subscriber: { uid: 'CARL03', nickname: names.incoming } },
    { status: 'pending', direction: 'out', subscriber: { uid: 'DORA04', nickname: names.outgoing } },
  ];
}

/** Missed calls as the server delivers them, stored as the app stores them. */
export async function storeMissedCalls(page: Page, names: string[]): Promise<void> {
  await page.evaluate((who) => {
    const now = Date.now();
    window.mivoraDebug?.store.missedCalls.addMissedCalls(
      who.map((name, i) => ({ uid: `CALLER${i}`, name, sn: `1205555020${i}`, called: now - i * 3_600_000 })),
    );
  }, names);
}
