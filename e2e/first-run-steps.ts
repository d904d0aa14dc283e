/**
 * Steps of a new user's first run on the simulated phone, driven through the screens: the number,
 * the code read from the development SMS outbox, the Mivora ID.
 */
import { randomInt } from 'node:crypto';
import type { Frame, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { openApp, type AppSession } from './harness';
import { answerPageDialogs, type ShownDialog } from './page-dialogs';
// The debug handle's type, and window.mivoraDebug with it.
import type {} from '../app/src/debug-handle';

export const devUrl = (): string => inject('devUrl');

/** A fresh valid US number (ten digits, area code 205) for this run. */
export function freshNumber(): string {
  return '205' + String(randomInt(2_000_000, 9_999_999));
}

/** A fresh Mivora ID as a user might type it, with its cleaned form. */
export function freshId(): { typed: string; clean: string } {
  const digits = String(randomInt(100_000, 999_999));
  return { typed: `e2e-${digits}`, clean: `E2E${digits}` };
}

export interface PhoneSession extends AppSession {
  frame: Frame;
  /** Messages of the dialogs the app raised, in order; each is answered as `answerDialogs` says. */
  dialogs: string[];
  /** The same dialogs with their titles, button labels and the button pressed. */
  shownDialogs: ShownDialog[];
  answerDialogs: { accept: boolean };
}

/** The simulated phone in a fresh profile, with the app's frame loaded. */
export async function openPhone(): Promise<PhoneSession> {
  const session = await openApp('/sim.html');
  const dialogs = answerPageDialogs(session.page);
  const frame = await appFrame(session.page);
  return {
    ...session,
    frame,
    dialogs: dialogs.messages,
    shownDialogs: dialogs.shown,
    answerDialogs: dialogs.answer,
  };
}

export async function appFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('#sim-app')).contentFrame();
  if (!frame) throw new Error('The app frame did not load');
  await frame.waitForFunction(() => 'mivoraDebug' in window);
  return frame;
}

/** The id of the newest outbox entry (0 when empty): codes sent later have greater ids. */
export async function outboxMark(): Promise<number> {
  const entries = (await (await fetch(`${devUrl()}/outbox`)).json()) as { id: number }[];
  return Math.max(0, ...entries.map((e) => e.id));
}

/** The latest code the outbox holds for the eleven-digit number, once it is there. */
export async function readCode(full: string, after = 0): Promise<{ code: string; id: number }> {
  let found: { code: string; id: number } | undefined;
  await expect
    .poll(async () => {
      const answer = await fetch(`${devUrl()}/outbox`);
      const entries = (await answer.json()) as { id: number; to: string; code?: string }[];
      // The outbox lists the newest first.
      const latest = entries
        .filter((e) => e.to === full && e.code && e.id > after)
        .sort((a, b) => b.id - a.id)[0];
      found = latest?.code ? { code: latest.code, id: latest.id } : undefined;
      return found !== undefined;
    })
    .toBe(true);
  if (!found) throw new Error('No code arrived');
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
  await frame.getByRole('textbox', { name: 'Authentication code' }).fill(code ?? sent.code);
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

/** A new user from "Register" to Auto Build. */
export async function registerNewUser(frame: Frame): Promise<{ digits: string; uid: string }> {
  const digits = freshNumber();
  const id = freshId();
  await enterNumberAndCode(frame, digits);
  await chooseId(frame, id.typed);
  await expect.poll(() => heading(frame).textContent()).toBe('Auto Build');
  return { digits, uid: id.clean };
}

/** A stored value of the app, parsed. */
export function stored<T>(frame: Frame, key: string): Promise<T | undefined> {
  return frame.evaluate((name) => {
    const text = window.mivoraDebug?.keyValue.get(name);
    return text ? (JSON.parse(text) as unknown) : undefined;
  }, key) as Promise<T | undefined>;
}

/** Adds `count` sample contacts to the phone's address book from the panel. */
export async function addSampleContacts(page: Page, count: number): Promise<void> {
  await page.locator('[data-testid="sim-sample-count"]').fill(String(count));
  await page.locator('[data-testid="sim-add-samples"]').click();
  await page.locator('[data-testid="sim-contact-count"]', { hasText: `${count} contacts` }).waitFor();
}
