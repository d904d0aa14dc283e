/**
 * Signed-in users on the simulated phone for journeys past sign-up: an account made through the
 * app's own server operations (the code read from the development SMS outbox), stored as the
 * sign-up screens store it.
 */
import type { Frame, Page } from 'playwright-core';
import { inject } from 'vitest';

/** The part of the app's debug handle these journeys use. */
export interface AccountDebug {
  mivoraService2: {
    createSubscriber(phone: string): Promise<{ status: number }>;
    verifySubscriber(phone: string, code: string): Promise<{ data: Record<string, unknown> }>;
    updateSubscriber(data: Record<string, unknown>): Promise<{ data: Record<string, unknown> }>;
    getSubscriber(): Promise<{ data: Record<string, unknown> }>;
    handleMissedcalls(answer: unknown): unknown;
    requestFriend(data: Record<string, unknown>): Promise<{ data: Record<string, unknown> }>;
    acceptFriend(uid: string): Promise<{ data: { sn?: string } }>;
    getFriendList(page: {
      page: number;
    }): Promise<{ data: { sn?: string; subscriber?: { uid?: string } }[] }>;
    callRequestAPI2(options: Record<string, unknown>): Promise<{ status: number }>;
    loginSuccess(): void;
  };
  store: {
    subscriber: { get(): Record<string, unknown> | undefined; set(record: Record<string, unknown>): void };
    localFriendList: { set(list: Record<string, unknown>[]): void };
  };
  contactsService: {
    add(realPhone: string | undefined, mivoraPhone: string, name: string, label: string): Promise<boolean>;
  };
}

export type Debugged = { mivoraDebug: AccountDebug };

export interface SignedInUser {
  phone: string;
  uid: string;
}

/** A fresh US mobile number in the eleven-digit form. */
export function freshPhone(): string {
  const line = String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return `1${String(200 + Math.floor(Math.random() * 700))}${line}`;
}

/** A fresh Mivora ID: letters first, so it is never provisional. */
export function freshUid(prefix: string): string {
  return `${prefix}${Math.random().toString(36).slice(2, 8)}`.toUpperCase();
}

interface OutboxEntry {
  to: string;
  kind: string;
  code?: string;
}

/** The latest code the server sent to `phone` (the outbox lists newest first). */
export async function latestCode(phone: string, after = 0): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const answer = await fetch(`${inject('devUrl')}/outbox`);
    const entries = (await answer.json()) as (OutboxEntry & { id: number })[];
    const found = entries.find((entry) => entry.to === phone && entry.kind === 'code' && entry.id > after);
    if (found?.code) return found.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code was sent to ${phone}`);
}

/** The id of the newest message in the outbox, 0 when none. */
export async function outboxMark(): Promise<number> {
  const answer = await fetch(`${inject('devUrl')}/outbox`);
  const entries = (await answer.json()) as { id: number }[];
  return entries[0]?.id ?? 0;
}

/** The app's frame inside sim.html, once the app has started. */
export async function appFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('#sim-app')).contentFrame();
  if (!frame) throw new Error('The app frame did not load');
  await frame.waitForFunction(() => 'mivoraDebug' in window);
  return frame;
}

/**
 * Registers `phone`, activates it with a new key pair, chooses `uid` and stores the record as a
 * user who has run Auto Build (`isSync`), then opens the user's first screen.
 */
export async function signUp(frame: Frame, phone: string, uid: string, open = true): Promise<SignedInUser> {
  const mark = await outboxMark();
  await frame.evaluate(
    (number) => (window as unknown as Debugged).mivoraDebug.mivoraService2.createSubscriber(number),
    phone,
  );
  const code = await latestCode(phone, mark);
  const chosen = await frame.evaluate(
    async ([number, sent, id, show]) => {
      const { mivoraService2, store } = (window as unknown as Debugged).mivoraDebug;
      const activated = await mivoraService2.verifySubscriber(number, sent);
      store.subscriber.set({ ...activated.data, isSync: true });
      const updated = await mivoraService2.updateSubscriber({ uid: id });
      store.subscriber.set({ ...updated.data, isSync: true });
      if (show) mivoraService2.loginSuccess();
      return String(updated.data.uid);
    },
    [phone, code, uid, open] as const,
  );
  return { phone, uid: chosen };
}
