/**
 * Journeys across the screens that were made apart: a new user's Auto Build that ends in the
 * address book with the contacts being connected, and what the address book shows once the
 * server has connected them.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addSampleContacts, devUrl, openPhone, registerNewUser, stored } from './phone-session';

const rows = (frame: Frame) => frame.getByRole('list', { name: 'Active friends' }).getByRole('listitem');

/** Pull-to-refresh from the keyboard: the list's refresh button, then wait until it is free again. */
async function refresh(page: Page, frame: Frame): Promise<void> {
  const button = frame.getByRole('button', { name: 'Refresh list' });
  await button.focus();
  await page.keyboard.press('Enter');
  await button.and(frame.locator(':enabled')).waitFor();
}

describe('across the screens', () => {
  it("a new user's Auto Build over Wi-Fi ends in the address book with the contacts processing, then connected", async () => {
    const { page, frame, logs, dialogs } = await openPhone();
    await addSampleContacts(page, 5);
    await registerNewUser(frame);
    await frame.getByRole('button', { name: 'Build', exact: true }).click();

    // The shell opens the address book as a root, on its Active tab, with every contact sent.
    await frame.getByRole('heading', { name: 'Address Book' }).waitFor();
    expect(await frame.evaluate(() => location.hash)).toBe('#/main/friendList');
    await expect.poll(() => frame.locator('.busy-overlay').isHidden()).toBe(true);
    expect(await frame.getByRole('button', { name: 'Menu' }).isVisible()).toBe(true);
    expect(await frame.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await frame.getByRole('tab', { name: 'Active' }).getAttribute('aria-selected')).toBe('true');
    const syncing = ((await stored<{ status: string; name: string }[]>(frame, 'friendList2')) ?? []).filter(
      (f) => f.status === 'sync',
    );
    expect(syncing.length).toBeGreaterThan(0);
    await expect.poll(() => rows(frame).count()).toBe(syncing.length);
    const texts = await rows(frame).allInnerTexts();
    expect(texts.every((text) => text.includes('Proccessing'))).toBe(true);
    expect(texts.map((t) => t.replace('Proccessing', '').trim()).sort()).toEqual(
      syncing.map((f) => f.name).sort(),
    );
    // Each avatar sits inside its row (the profile's own avatar rules must not reach it).
    const first = rows(frame).first();
    const [row, avatar] = await Promise.all([
      first.boundingBox(),
      first.locator('img').first().boundingBox(),
    ]);
    expect(avatar && row && avatar.height <= row.height && avatar.y >= row.y).toBe(true);

    // Once the server has run the task, a pull shows them connected and offers to save the numbers.
    await fetch(`${devUrl()}/tasks/run`, { method: 'POST' });
    await refresh(page, frame);
    await expect
      .poll(async () => (await rows(frame).allInnerTexts()).filter((t) => t.includes('Proccessing')).length)
      .toBe(0);
    expect(await rows(frame).count()).toBe(syncing.length);
    await expect
      .poll(() => dialogs)
      .toContain(`Do you want to save ${syncing.length} Mivora connection(s) to phone?`);
    expect(logs.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});
