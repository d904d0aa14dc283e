/**
 * One phone session for the journeys: the app on the simulated phone (inside sim.html beside its
 * panel, or alone at a phone's size on the same adapters), fresh numbers and Mivora IDs, the code
 * read from the development SMS outbox, a user signed up through the screens or through the app's
 * own server operations, and the side menu.
 */
import { randomInt } from 'node:crypto';
import type { Frame, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { openApp, type AppSession, type Phone } from './harness';
import { settled } from './layout-guard';
import { answerPageDialogs, type ShownDialog } from './page-dialogs';
// The debug handle's type, and window.mivoraDebug with it.
import type {} from '../app/src/debug-handle';

export const devUrl = (): string => inject('devUrl');

export interface PhoneSession extends AppSession {
  /** The app's frame: inside sim.html, or the page's own frame when the app runs alone. */
  frame: Frame;
  /** Messages of the dialogs the app drew, in order; each is answered as `answerDialogs` says. */
  dialogs: string[];
  /** The same dialogs with their titles, button labels and the button pressed. */
  shownDialogs: ShownDialog[];
  answerDialogs: { accept: boolean };
}

/** The app's frame inside sim.html, once the app has started. */
export async function appFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('#sim-app')).contentFrame();
  if (!frame) throw new Error('The app frame did not load');
  await frame.waitForFunction(() => 'mivoraDebug' in window);
  return frame;
}

async function session(opened: AppSession, frame: () => Promise<Frame>): Promise<PhoneSession> {
  const dialogs = answerPageDialogs(opened.page);
  return {
    ...opened,
    frame: await frame(),
    dialogs: dialogs.messages,
    shownDialogs: dialogs.shown,
    answerDialogs: dialogs.answer,
  };
}

/** The simulated phone (sim.html: the app beside its panel) in a fresh profile. */
export async function openPhone(): Promise<PhoneSession> {
  const opened = await openApp('/sim.html');
  return session(opened, () => appFrame(opened.page));
}

/** The app alone at `phone`'s size, touch and pixel ratio, on the simulated phone's adapters. */
export async function openPhoneApp(phone: Phone): Promise<PhoneSession> {
  const opened = await openApp('/?platform=sim&debug=1', { phone });
  return session(opened, async () => {
    await opened.page.waitForFunction(() => window.mivoraDebug !== undefined);
    return opened.page.mainFrame();
  });
}

/**
 * Settles once the phone can be notified: its development push stream answered (the server subscribes
 * it before answering) and its push token stored with the account. A notice raised before both is not
 * replayed to the phone, so a journey that sends one waits for this first; call it before sign-up.
 */
export function pushReady(page: Page): Promise<unknown> {
  const ready = Promise.all([
    page.waitForResponse((response) => response.url().includes('/dev/push/'), { timeout: 30_000 }),
    page.waitForResponse(
      (response) =>
        response.request().method() === 'PATCH' &&
        response.url().endsWith('/api/me') &&
        (response.request().postData() ?? '').includes('device_token'),
      { timeout: 30_000 },
    ),
  ]);
  ready.catch(() => undefined);
  return ready;
}

/** A fresh valid US number for this run: ten digits, area code 205, the exchange not from 0 or 1. */
export function freshNumber(): string {
  return '205' + String(randomInt(2_000_000, 10_000_000));
}

/** A fresh Mivora ID as a user might type it (`prefix`, a dash, digits), with its cleaned form. */
export function freshId(prefix = 'e2e'): { typed: string; clean: string } {
  const digits = String(randomInt(100_000, 1_000_000));
  return { typed: `${prefix}-${digits}`, clean: `${prefix.toUpperCase()}${digits}` };
}

/** A fresh Mivora ID in its cleaned form: letters first, so it is never provisional. */
export function freshUid(prefix: string): string {
  return freshId(prefix).clean;
}

interface OutboxEntry {
  id: number;
  to: string;
  kind: string;
  code?: string;
}

const outbox = async (): Promise<OutboxEntry[]> =>
  (await (await fetch(`${devUrl()}/outbox`)).json()) as OutboxEntry[];

/** The id of the newest outbox entry (0 when empty): messages sent later have greater ids. */
export async function outboxMark(): Promise<number> {
  return Math.max(0, ...(await outbox()).map((entry) => entry.id));
}

/** The latest code sent to the eleven-digit number after the entry `after`, once it is there. */
export async function readCode(full: string, after = 0): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(async () => {
      const latest = (await outbox())
        .filter((entry) => entry.to === full && entry.kind === 'code' && entry.code && entry.id > after)
        .sort((a, b) => b.id - a.id)[0];
      found = latest?.code;
      return found !== undefined;
    })
    .toBe(true);
  if (found === undefined) throw new Error(`No code was sent to ${full}`);
  return found;
}

export const heading = (frame: Frame) => frame.locator('h1').first();

/** The first two screens: "Register", the number, "Next", then the code (read from the outbox, or `code`). */
export async function enterNumberAndCode(frame: Frame, digits: string, code?: string): Promise<void> {
  await frame.getByRole('button', { name: 'Register' }).click();
  await frame.getByRole('textbox', { name: 'Mobile number' }).pressSequentially(digits);
  const mark = await outboxMark();
  await frame.getByRole('button', { name: 'Next' }).click();
  await frame.getByText('An authentication code has been sent to your mobile number via SMS').waitFor();
  const sent = await readCode('1' + digits, mark);
  await frame.getByRole('textbox', { name: 'Authentication code' }).fill(code ?? sent);
  await frame.getByRole('button', { name: 'Authenticate' }).click();
}

/** The third screen: type the ID, wait for the lookup to pass, "Next". */
export async function chooseId(frame: Frame, typed: string): Promise<void> {
  await frame.getByText('Choose a desired Mivora ID').waitFor();
  await frame.getByRole('textbox', { name: 'Mivora ID' }).pressSequentially(typed);
  const next = frame.getByRole('button', { name: 'Next' });
  await expect.poll(() => next.isEnabled(), { timeout: 10000 }).toBe(true);
  await next.click();
}

/** A new user through the screens, from "Register" to Auto Build. */
export async function registerNewUser(
  frame: Frame,
  id = freshId(),
): Promise<{ digits: string; uid: string }> {
  const digits = freshNumber();
  await enterNumberAndCode(frame, digits);
  await chooseId(frame, id.typed);
  await expect.poll(() => heading(frame).textContent()).toBe('Auto Build');
  return { digits, uid: id.clean };
}

export interface SignedInUser {
  /** Eleven digits. */
  phone: string;
  uid: string;
}

export interface SignUpOptions {
  /** The number to register, eleven digits; a fresh one when not given. */
  phone?: string;
  /** The Mivora ID to choose; a fresh one when not given. */
  uid?: string;
  /** Whether to open the user's first screen afterwards (yes when not given). */
  open?: boolean;
}

/**
 * A user made through the app's own server operations, without the sign-up screens: registers the
 * number, activates it with a new key pair (the code read from the outbox), chooses the ID and
 * stores the record as sign-up stores it, as a user who has run Auto Build (`isSync`).
 */
export async function signUp(app: Page | Frame, options: SignUpOptions = {}): Promise<SignedInUser> {
  const phone = options.phone ?? '1' + freshNumber();
  const mark = await outboxMark();
  await app.evaluate((number) => window.mivoraDebug!.mivoraService2.createSubscriber(number), phone);
  const code = await readCode(phone, mark);
  const uid = await app.evaluate(
    async ([number, sent, id, show]) => {
      const { mivoraService2, store } = window.mivoraDebug!;
      const activated = await mivoraService2.verifySubscriber(number, sent);
      store.subscriber.set({ ...activated.data, isSync: true });
      const updated = await mivoraService2.updateSubscriber({ uid: id });
      store.subscriber.set({ ...updated.data, isSync: true });
      if (show) mivoraService2.loginSuccess();
      return String(updated.data?.uid);
    },
    [phone, code, options.uid ?? freshUid('E2E'), options.open ?? true] as const,
  );
  return { phone, uid };
}

/** Opens the signed-in user's first screen. */
export async function openFirstScreen(app: Page | Frame): Promise<void> {
  await app.evaluate(() => window.mivoraDebug!.mivoraService2.loginSuccess());
}

/** A stored value of the app, parsed. */
export function stored<T>(app: Page | Frame, key: string): Promise<T | undefined> {
  return app.evaluate((name) => {
    const text = window.mivoraDebug?.keyValue.get(name);
    return text ? (JSON.parse(text) as unknown) : undefined;
  }, key) as Promise<T | undefined>;
}

/** Adds `count` sample contacts to the phone's address book from the panel of sim.html. */
export async function addSampleContacts(page: Page, count: number): Promise<void> {
  await page.locator('[data-testid="sim-sample-count"]').fill(String(count));
  await page.locator('[data-testid="sim-add-samples"]').click();
  await page.locator('[data-testid="sim-contact-count"]', { hasText: `${count} contacts` }).waitFor();
}

/**
 * Adds one contact through the panel of sim.html's "new contact" form; with `picture` (a PNG) it is
 * offered only on request, as a phone does for a picture the app must export.
 */
export async function addPanelContact(
  page: Page,
  contact: { name: string; number: string; picture?: Buffer },
): Promise<void> {
  await page.locator('[data-testid="sim-new-contact"]').click();
  const form = page.locator('[data-testid="sim-contact-form"]');
  await form.getByLabel('Display name').fill(contact.name);
  await form.getByLabel('Number').fill(contact.number);
  if (contact.picture) {
    await form
      .locator('input[type="file"]')
      .setInputFiles({ name: 'picture.png', mimeType: 'image/png', buffer: contact.picture });
    await form.locator('img.sim-thumb').waitFor();
    await form.getByLabel('Listed with the contact').uncheck();
  }
  await form.getByRole('button', { name: 'Save' }).click();
}

/** Presses Tab until `target` has the focus; fails when it never gets it. */
export async function tabTo(page: Page, target: Locator, what: string, timeout = 30000): Promise<void> {
  await target.first().waitFor({ timeout });
  for (let presses = 0; presses < 60; presses++) {
    if (
      await target.first().evaluate((element) => element === document.activeElement, undefined, { timeout })
    )
      return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reaches ${what}`);
}

/** Tabs to `target` and presses `key` on it, then waits for the screen to settle. */
export async function pressKey(page: Page, target: Locator, what: string, key = 'Enter'): Promise<void> {
  await tabTo(page, target, what);
  await page.keyboard.press(key);
  await settled(page);
}

/** How a journey works the controls: a mouse, a finger, or the keyboard alone (Tab, then Enter). */
export type Way = 'click' | 'tap' | 'keyboard';

async function use(page: Page, target: Locator, what: string, way: Way, timeout?: number): Promise<void> {
  if (way === 'keyboard') {
    await tabTo(page, target, what, timeout);
    await page.keyboard.press('Enter');
  } else if (way === 'tap') await target.tap({ timeout });
  else await target.click({ timeout });
}

export interface MenuOptions {
  /** The title of the screen the entry opens, when it is not the entry's own name. */
  title?: string;
  by?: Way;
}

/**
 * Opens a screen from the side menu, and waits until its title shows and it has settled. A
 * screen opened from another has "Back" where "Menu" was: it goes back to a root first.
 */
export async function menu(app: Page | Frame, entry: string, options: MenuOptions = {}): Promise<void> {
  const { title = entry, by = 'click' } = options;
  const page = 'keyboard' in app ? app : app.page();
  const back = app.getByRole('button', { name: 'Back' });
  for (let i = 0; i < 3 && (await back.isVisible()); i++) {
    // The screen may change between the look and the press: then there is nothing to go back from.
    await use(page, back, 'Back', by, 2000).catch(() => undefined);
    await settled(app);
  }
  await use(page, app.getByRole('button', { name: 'Menu' }), 'the menu button', by);
  await settled(app);
  const nav = app.getByRole('navigation', { name: 'Side menu' });
  await use(page, nav.getByRole('button', { name: entry, exact: true }), `the menu entry ${entry}`, by);
  await app.getByRole('heading', { name: title, exact: true }).first().waitFor();
  await settled(app);
}
