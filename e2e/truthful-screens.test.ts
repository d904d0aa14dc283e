/**
 * Journeys of what the screens say against what the app holds and the server says: pictures that
 * load, fields that show what the form holds, one alert per failure, a check with the server before
 * "Connection Removed", a search dimming that does not stay, the note and the pull text while
 * contacts are being connected, "Back" to the tab where an accepted friend is, and no provisional
 * ID shown as a Mivora ID.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addPanelContact,
  addSampleContacts,
  devUrl,
  freshNumber,
  menu,
  openPhone,
  openPhoneApp,
  registerNewUser,
  signUp,
  type PhoneSession,
} from './phone-session';
import { serveFriends, type FriendEntry } from './served-friends';

const row = (app: Frame, name: string) => app.getByRole('listitem', { name, exact: true });
const offlineAlert = 'You are offline. Please check connection and try again.';

const bob: FriendEntry = {
  sn: '12055550111',
  status: 'active',
  subscriber: { uid: 'BOB002', nickname: 'Bob', status: 'active' },
};
const ann: FriendEntry = {
  sn: '12055550112',
  status: 'active',
  subscriber: { uid: 'ANN003', nickname: 'Ann', status: 'active' },
};

/** The add-contact form of the Add Contact screen, or of the address book's "+" dialog. */
async function addForm(app: Frame, where: 'screen' | 'dialog') {
  if (where === 'screen') {
    await menu(app, 'Add Contact');
    return app.locator('.add-contact');
  }
  await menu(app, 'Address Book');
  await app.getByRole('button', { name: 'Add a contact' }).click();
  return app.getByRole('dialog', { name: 'Add Contact' });
}

/** Waits a little for dialogs that might still come, then gives what was shown. */
async function dialogsAfterAWhile(session: PhoneSession): Promise<string[]> {
  await session.frame.waitForTimeout(700);
  return [...session.dialogs];
}

/** Records every text the pull area shows, in order, from now on. */
async function recordPullTexts(app: Frame): Promise<() => Promise<string[]>> {
  await app.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { pullTexts: string[] }).pullTexts = seen;
    const area = document.querySelector('.vlist-pull');
    if (!area) throw new Error('No pull area');
    new MutationObserver(() => {
      const text = area.textContent?.trim() ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(area, { subtree: true, childList: true, characterData: true });
  });
  return () => app.evaluate(() => [...(window as unknown as { pullTexts: string[] }).pullTexts]);
}

/** A quick pull with the mouse: one long step down from the list's top, then let go. */
async function quickPull(page: Page, app: Frame): Promise<void> {
  // The phone's frame sits beside the panel: a wide window puts all of it on screen for the mouse.
  await page.setViewportSize({ width: 1280, height: 900 });
  const scroller = app.locator('.vlist-scroller');
  await scroller.scrollIntoViewIfNeeded();
  const box = await scroller.boundingBox();
  if (!box) throw new Error('The list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 1 });
  await app.waitForTimeout(100);
  await page.mouse.up();
}

describe('what the screens show is what the app holds', () => {
  it("a phone contact's picture shows on the friend's row and details, from a blob: address", async () => {
    const phone = await openPhone();
    const { page, frame, logs } = phone;
    // Offered only on request: the app exports it into its file area, the case that broke.
    await addPanelContact(page, { name: 'Ana Cruz', number: '+1 (312) 555-0111', picture: png });
    await signUp(frame);
    await frame.evaluate(async () => {
      const { contactsService, store } = window.mivoraDebug!;
      store.phoneContactCache.set(await contactsService.getAllUsContacts2());
    });
    await serveFriends(page, [
      {
        sn: '12055550113',
        phone: '13125550111',
        status: 'active',
        subscriber: { uid: 'ANA004', nickname: 'Ana', status: 'active' },
      },
    ]);
    await menu(frame, 'Address Book');
    const picture = (where: ReturnType<Frame['locator']>) =>
      where.evaluate((image: HTMLImageElement) => ({ src: image.src, width: image.naturalWidth }));
    const rowPicture = row(frame, 'Ana').locator('img');
    await expect.poll(async () => (await picture(rowPicture)).src, { timeout: 15000 }).toMatch(/^blob:/);
    await expect.poll(async () => (await picture(rowPicture)).width).toBeGreaterThan(1);

    await row(frame, 'Ana').getByRole('button', { name: 'Ana', exact: true }).click();
    await frame.getByRole('heading', { name: 'Contact Info' }).waitFor();
    const detailPicture = frame.locator('.friend-detail img.avatar');
    await expect.poll(async () => (await picture(detailPicture)).src).toMatch(/^blob:/);
    await expect.poll(async () => (await picture(detailPicture)).width).toBeGreaterThan(1);
    expect(logs.filter((line) => /Content Security Policy|img-src/i.test(line))).toEqual([]);
  });

  it.each(['screen', 'dialog'] as const)(
    'after a failed add the %s shows empty fields, as the form holds them',
    async (where) => {
      const session = await openPhoneApp('Pixel 7');
      const app = session.frame;
      const me = await signUp(app);
      const form = await addForm(app, where);
      // The server refuses a person's own number: "Invalid Phone Number".
      await form.getByLabel('Mobile No.').pressSequentially(me.phone.slice(1));
      await form.getByLabel('Name').fill('Offline Test');
      await form.getByRole('button', { name: 'Add Contact', exact: true }).click();
      await expect.poll(() => session.dialogs).toEqual(['Invalid Phone Number']);
      await expect.poll(() => form.getByLabel('Mobile No.').inputValue()).toBe('');
      expect(await form.getByLabel('Name').inputValue()).toBe('');
      // A second press without touching anything asks for the number, beside an empty field.
      await form.getByRole('button', { name: 'Add Contact', exact: true }).click();
      await expect.poll(() => session.dialogs.at(-1)).toBe("Please input friend's mobile number.");
      expect(await form.getByLabel('Mobile No.').inputValue()).toBe('');
    },
  );

  it.each(['screen', 'dialog'] as const)(
    'an add that fails offline shows the offline alert alone (%s)',
    async (where) => {
      const session = await openPhone();
      const app = session.frame;
      await signUp(app);
      const form = await addForm(app, where);
      await form.getByLabel('Mobile No.').pressSequentially('2125550199');
      await form.getByLabel('Name').fill('Offline Test');
      // The push registration of the screens entered has ended (offline, it would alert too).
      await expect
        .poll(() => app.evaluate(() => window.mivoraDebug?.store.subscriber.get()?.device_token?.token), {
          timeout: 15000,
        })
        .toBeTruthy();
      // The panel's connection switch: network "None".
      await session.page.locator('[data-testid="sim-network-none"]').check();
      await expect.poll(() => app.evaluate(() => window.mivoraDebug?.phoneStatus.isOnline)).toBe(false);
      await form.getByRole('button', { name: 'Add Contact', exact: true }).click();
      await expect.poll(() => session.dialogs).toContain(offlineAlert);
      expect(await dialogsAfterAWhile(session)).toEqual([offlineAlert]);
    },
  );

  it('a missed call from someone who has just accepted opens the friend, not "Connection Removed"', async () => {
    const session = await openPhoneApp('Pixel 7');
    const app = session.frame;
    await signUp(app);
    // The stored list never heard of Bob; the server lists him as a friend now.
    await serveFriends(session.page, [bob]);
    await app.evaluate(() =>
      window.mivoraDebug!.store.missedCalls.addMissedCalls([
        { uid: 'BOB002', name: 'Bob', sn: '12055550111', called: Date.now() - 60_000 },
      ]),
    );
    await menu(app, 'Missed Calls');
    await app.getByRole('button', { name: /^Bob/ }).first().click();
    await app.getByRole('heading', { name: 'Contact Info' }).waitFor();
    await app.getByRole('heading', { name: 'Bob', exact: true }).waitFor();
    expect(session.dialogs).not.toContain('Connection Removed');
  });

  it('the search dimming does not stay: type, clear with ✕, leave through the menu, come back', async () => {
    const session = await openPhoneApp('Pixel 7');
    const app = session.frame;
    await signUp(app);
    await serveFriends(session.page, [ann, bob]);
    await menu(app, 'Address Book');
    await row(app, 'Bob').waitFor();
    const search = app.getByRole('searchbox', { name: 'Search' });
    await search.click();
    await search.pressSequentially('bo');
    await expect.poll(() => row(app, 'Ann').count()).toBe(0);
    await app.getByRole('button', { name: 'Clear search' }).click();
    await app.waitForTimeout(300);
    await menu(app, 'Profile', { title: 'My Profile' });
    await menu(app, 'Address Book');
    // The entry draws the screen again in its next frame: no dimming waits over the list then.
    await expect.poll(() => app.locator('.dimming').count()).toBe(0);
    // The first tap on a row opens it.
    await row(app, 'Bob').getByRole('button', { name: 'Bob', exact: true }).click();
    await app.getByRole('heading', { name: 'Contact Info' }).waitFor();
  });

  it('after "Accept", Back returns to the Active tab where the friend now is', async () => {
    const session = await openPhoneApp('Pixel 7');
    const app = session.frame;
    await signUp(app);
    await serveFriends(session.page, [
      { status: 'pending', direction: 'in', subscriber: { uid: 'CARL03', nickname: 'Carl' } },
    ]);
    await session.page.route(/\/api\/friends\/request\/CARL03$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ sn: '12055550103', status: 'active' }),
      }),
    );
    // Where a friend-request notice leads: the address book on its Pending tab.
    await app.evaluate(() => (location.hash = '#/main/friendList?status=pending'));
    await app.getByRole('button', { name: 'Accept Carl' }).click();
    await app.getByRole('heading', { name: 'Contact Info' }).waitFor();
    await app.getByRole('button', { name: 'Back', exact: true }).click();
    await app.getByRole('heading', { name: 'Address Book' }).waitFor();
    await expect
      .poll(() => app.getByRole('tab', { name: 'Active' }).getAttribute('aria-selected'))
      .toBe('true');
    await row(app, 'Carl').waitFor();
  });

  it('a one-way friend shows the name and the number, never the provisional ID', async () => {
    const session = await openPhoneApp('Pixel 7');
    const app = session.frame;
    await signUp(app);
    const digits = freshNumber();
    await menu(app, 'Add Contact');
    await app.getByLabel('Mobile No.').pressSequentially(digits);
    await app.getByLabel('Name').fill('Cleo');
    await app.getByRole('button', { name: 'Add Contact', exact: true }).click();
    await app.getByRole('heading', { name: 'Contact Info' }).waitFor();
    await app.getByRole('heading', { name: 'Cleo', exact: true }).waitFor();
    const shown = await app.locator('.friend-detail dl').innerText();
    const mid = await app.evaluate(() => window.mivoraDebug!.Mivora.Config.mid);
    expect(shown).not.toContain(mid);
    expect(shown).not.toMatch(/#/);
    expect(shown).toContain(`+1 (${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`);
  });
});

describe('while contacts are being connected after Auto Build', () => {
  it('a line says a pull brings the results, and a quick pull opens with "Pull to refresh..."', async () => {
    const { page, frame } = await openPhone();
    await addSampleContacts(page, 5);
    await registerNewUser(frame);
    await frame.getByRole('button', { name: 'Build', exact: true }).click();
    await frame.getByRole('heading', { name: 'Address Book' }).waitFor();
    await frame.getByText('Proccessing').first().waitFor();
    const note = frame.getByText('Your contacts are being connected. Pull to refresh to see the results.');
    expect.soft(await note.count()).toBe(1);
    await fetch(`${devUrl()}/tasks/run`, { method: 'POST' });

    const pullTexts = await recordPullTexts(frame);
    await quickPull(page, frame);
    await expect.poll(() => frame.getByText('Proccessing').count(), { timeout: 15000 }).toBe(0);
    expect(await note.count()).toBe(0);
    expect((await pullTexts())[0]).toBe('Pull to refresh...');
  });
});

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
