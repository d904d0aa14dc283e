/**
 * The page carries a copy of the start screen as it first looks, on view before the app's code has
 * run: the app draws the same screen over it, and at another address the copy never shows. A
 * signed-in user's address book is kept as a copy too, shown (inert) at the next start at its
 * address before the app's code has run, and gone with the user's data at logout.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { answerPageDialogs } from './page-dialogs';
import { menu, signUp } from './phone-session';
import { everyKindOfFriend, serveFriends } from './served-friends';

/** Holds the app's main module back until `release` is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return () => release();
}

/** What a person finds on the start screen while it waits: its heading, the logo and the spinner. */
async function startScreen(page: Page): Promise<unknown> {
  return {
    headings: await page.getByRole('heading').allTextContents(),
    logo: await page.getByRole('img', { name: 'Mivora' }).count(),
    spinner: await page.getByRole('progressbar', { name: 'Loading' }).count(),
    mains: await page.locator('main').count(),
  };
}

describe("the page's copy of the start screen", () => {
  it('shows before the app has run, and the app draws the same screen in its place', async () => {
    let release: () => void = () => undefined;
    const { page, logs } = await openApp('/', {
      beforeOpen: async (opened) => {
        release = await holdApp(opened);
      },
    });
    const copy = { headings: ['Login'], logo: 1, spinner: 1, mains: 1 };
    expect(await startScreen(page)).toEqual(copy);
    release();
    await page.getByRole('button', { name: 'Register' }).waitFor();
    expect(await startScreen(page)).toEqual({ ...copy, spinner: 0 });
    expect(await page.locator('[data-prerendered]').count()).toBe(0);
    expect(logs.filter((line) => line.startsWith('[error]') || line.startsWith('[pageerror]'))).toEqual([]);
  });

  it('is gone at once at another address', async () => {
    let release: () => void = () => undefined;
    const { page } = await openApp('/#/signup', {
      beforeOpen: async (opened) => {
        release = await holdApp(opened);
      },
    });
    // The entry runs while the app's module is held: the copy is gone, nothing else is drawn yet.
    await expect.poll(() => page.locator('main').count()).toBe(0);
    release();
    await page.getByRole('heading', { name: 'Sign-Up' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Login' }).count()).toBe(0);
  });
});

describe("the kept copy of a signed-in user's address book", () => {
  const keptCopy = (page: Page): Promise<string | null> =>
    page.evaluate(() => window.localStorage.getItem('screenCopy'));

  it('shows at the next start at its address until the app draws the list, and goes at logout', async () => {
    const { page, logs } = await openApp('/?platform=sim&debug=1');
    // The address book's questions ("Sync Contact") are answered "No", as a passing user would.
    answerPageDialogs(page).answer.accept = false;
    await serveFriends(
      page,
      everyKindOfFriend({ active: 'Anna Active', oneway: 'Bob Oneway', incoming: 'Carl', outgoing: 'Dora' }),
    );
    await page.waitForFunction(() => window.mivoraDebug !== undefined);
    await signUp(page);
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    // The profile is not kept; the address book is, once the user has seen it for a moment.
    await menu(page, 'Address Book');
    await page.getByText('Anna Active').first().waitFor();
    await expect.poll(() => keptCopy(page), { timeout: 10000 }).toContain('Anna Active');
    const address = page.url();

    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(address.replace('&debug=1', ''));
    const copy = page.locator('#app > [data-copy-of="main.friendList"]');
    // Before the app's code has run: the rows are on view, nothing on them can be reached.
    await copy.getByText('Anna Active').first().waitFor();
    expect(await copy.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
    expect(await page.getByRole('heading').count()).toBe(0);
    release();
    await page.getByRole('heading', { name: 'Address Book' }).waitFor();
    await page.getByText('Anna Active').first().waitFor();
    expect(await page.locator('[data-prerendered]').count()).toBe(0);

    // At another address the copy does not show.
    await page.unroute(/\/assets\/main-[\w-]+\.js$/);
    await page.goto(address.replace('&debug=1', '').replace('#/main/friendList', '#/main/profile'));
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    expect(await page.locator('[data-copy-of]').count()).toBe(0);

    // A second tab stays on the address book while the first signs out.
    const second = await page.context().newPage();
    answerPageDialogs(second).answer.accept = false;
    await serveFriends(
      second,
      everyKindOfFriend({ active: 'Anna Active', oneway: 'Bob Oneway', incoming: 'Carl', outgoing: 'Dora' }),
    );
    await second.goto(address.replace('&debug=1', ''));
    await second.getByText('Anna Active').first().waitFor();

    await menu(page, 'Settings');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('DO YOU WANT TO PROCEED?').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'Register' }).waitFor({ timeout: 15000 });
    expect(await keptCopy(page)).toBeNull();
    // The second tab shows something else of the address book, and keeps no copy of the friends of
    // a user signed out.
    await second.getByRole('tab', { name: /Pending/ }).click();
    await second.getByText('Carl').first().waitFor();
    await second.waitForTimeout(2500);
    expect(await keptCopy(page)).toBeNull();
    expect(logs.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});
