/**
 * After every change of screen the focus is on the new screen's heading (a screen reader says where
 * the user is, and Tab goes on from there), and the page has exactly one `main` landmark.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { menu, openFirstScreen, openPhoneApp, signUp } from './phone-session';
import { everyKindOfFriend, serveFriends } from './served-friends';

/** The focused element's tag and text, and how many main landmarks the page has. */
const where = (page: Page) =>
  page.evaluate(() => ({
    focus: `${document.activeElement?.tagName.toLowerCase() ?? ''} ${document.activeElement?.textContent?.trim() ?? ''}`,
    mains: document.querySelectorAll('main, [role="main"]').length,
  }));

describe('focus after a change of screen', () => {
  it('lands on the heading of each screen, with one main landmark', async () => {
    const { page } = await openPhoneApp('Pixel 7');
    await page.getByRole('button', { name: 'Register' }).waitFor();
    expect(await where(page)).toEqual({ focus: 'h1 Login', mains: 1 });
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByRole('heading', { name: 'Sign-Up' }).waitFor();
    expect(await where(page)).toEqual({ focus: 'h1 Sign-Up', mains: 1 });

    const signedIn = await openPhoneApp('Pixel 7');
    await serveFriends(
      signedIn.page,
      everyKindOfFriend({
        active: 'Anna Active',
        oneway: 'Bob Oneway',
        incoming: 'Carl Asks',
        outgoing: 'Dora Asked',
      }),
    );
    await signUp(signedIn.page, { open: false });
    await openFirstScreen(signedIn.page);
    const app = signedIn.page;
    await app.getByRole('heading', { name: 'My Profile' }).waitFor();
    expect(await where(app)).toEqual({ focus: 'h1 My Profile', mains: 1 });
    await menu(app, 'Address Book');
    // The list may ask "Sync Contact" first; its dialog hands the focus back when it closes.
    await expect.poll(() => where(app)).toEqual({ focus: 'h1 Address Book', mains: 1 });
    await app.getByText('Anna Active').first().click();
    await app.getByRole('heading', { name: 'Contact Info' }).waitFor();
    await expect.poll(() => where(app)).toEqual({ focus: 'h1 Contact Info', mains: 1 });
    await app.getByRole('button', { name: 'Back' }).first().click();
    await app.getByRole('heading', { name: 'Address Book' }).waitFor();
    await expect.poll(() => where(app)).toEqual({ focus: 'h1 Address Book', mains: 1 });
    // Tab goes on from the heading into the screen, not from the top of the page.
    await app.keyboard.press('Tab');
    expect(
      await app.evaluate(() => document.activeElement?.closest('.shell-content, .bar')?.className ?? ''),
    ).not.toBe('');
  });
});
