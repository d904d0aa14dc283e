/**
 * The app alone at a phone's size on the simulated phone's adapters (`?platform=sim`), with a user
 * signed up through the app's own server operations and, where a suite needs them, the server's
 * friend list answered by the suite (so any name or id can reach the screens).
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, type AppSession, type Phone } from './harness';
import { answerPageDialogs, type ShownDialog } from './page-dialogs';
import type {} from '../app/src/debug-handle';

export interface PhoneApp extends AppSession {
  /** Messages of the dialogs the page drew, each answered with its first button. */
  dialogs: string[];
  /** The same dialogs with their titles and button labels. */
  shownDialogs: ShownDialog[];
}

export async function openPhoneApp(phone: Phone): Promise<PhoneApp> {
  const session = await openApp('/?platform=sim&debug=1', { phone });
  const dialogs = answerPageDialogs(session.page);
  await session.page.waitForFunction(() => window.mivoraDebug !== undefined);
  return { ...session, dialogs: dialogs.messages, shownDialogs: dialogs.shown };
}

/** A fresh valid US number, ten digits (area code 205). */
export function freshNumber(): string {
  return '205' + String(2_000_000 + Math.floor(Math.random() * 7_999_999));
}

async function latestCode(full: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const entries = (await (await fetch(`${inject('devUrl')}/outbox`)).json()) as {
      to: string;
      code?: string;
    }[];
    const found = entries.find((entry) => entry.to === full && entry.code);
    if (found?.code) return found.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code was sent to ${full}`);
}

/** Signs a new user up through the server operations and stores the record as sign-up does. */
export async function signUp(page: Page, uid: string): Promise<void> {
  const full = '1' + freshNumber();
  await page.evaluate((number) => window.mivoraDebug?.mivoraService2.createSubscriber(number), full);
  const code = await latestCode(full);
  await page.evaluate(
    async ([number, sent, id]) => {
      const debug = window.mivoraDebug;
      if (!debug) throw new Error('no debug handle');
      const activated = await debug.mivoraService2.verifySubscriber(number, sent);
      debug.store.subscriber.set({ ...activated.data, isSync: true });
      const updated = await debug.mivoraService2.updateSubscriber({ uid: id });
      debug.store.subscriber.set({ ...updated.data, isSync: true });
    },
    [full, code, uid] as const,
  );
}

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

/** Opens the signed-in user's first screen. */
export async function openFirstScreen(page: Page): Promise<void> {
  await page.evaluate(() => window.mivoraDebug?.mivoraService2.loginSuccess());
}
