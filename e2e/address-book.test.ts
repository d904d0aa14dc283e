/**
 * The address book with two people on two simulated phones (two browser profiles) against the
 * reference server: find each other by Mivora ID, accept, see each other's Mivora number in the
 * phone's address book, call, invite a friend who is not on Mivora yet, and delete.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TimeWindow, Weekday } from '../app/src/core/records';
import {
  devUrl,
  freshId,
  freshNumber,
  openPhone,
  pushReady,
  registerNewUser,
  type PhoneSession,
} from './phone-session';

/** Registers through the sign-up screens and runs Auto Build, which ends on the address book. */
async function signUp({ frame }: PhoneSession, prefix: string): Promise<string> {
  const { uid } = await registerNewUser(frame, freshId(prefix));
  await frame.getByRole('button', { name: 'Build', exact: true }).click();
  await frame.getByRole('heading', { name: 'Address Book' }).waitFor();
  return uid;
}

const row = (app: Frame, name: string) => app.getByRole('listitem', { name, exact: true });

async function refresh({ frame: app, page }: PhoneSession): Promise<void> {
  await app.getByRole('button', { name: 'Refresh list' }).focus();
  await page.keyboard.press('Enter');
  await app
    .locator('.vlist-pull', { hasText: 'Refreshing...' })
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await app.getByRole('button', { name: 'Refresh list' }).and(app.locator(':enabled')).waitFor();
}

async function addContact(app: Frame, mode: 'Mobile No.' | 'Mivora ID', value: string, name: string) {
  await app.getByRole('button', { name: 'Add a contact' }).click();
  const dialog = app.getByRole('dialog', { name: 'Add Contact' });
  await dialog.getByRole('button', { name: mode }).click();
  if (mode === 'Mobile No.') await dialog.getByLabel('Mobile No.').pressSequentially(value);
  else await dialog.getByLabel('Mivora ID').fill(value);
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByRole('button', { name: 'Add Contact', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

const contactNumbers = async (page: Page): Promise<string[]> =>
  (await page.locator('[data-testid="sim-contact-number"]').allInnerTexts()).map((text) =>
    text.replace(/\s+/g, ' ').trim(),
  );

const digits = (text: string): string => text.replace(/\D/g, '');

describe('the address book on two phones', () => {
  it('two people find each other by ID, accept, sync, call, invite a non-user and delete', async () => {
    const [a, b] = await Promise.all([openPhone(), openPhone()]);
    const bCanBeNotified = pushReady(b.page);
    const [aId, bId] = await Promise.all([signUp(a, 'ana'), signUp(b, 'ben')]);
    await bCanBeNotified;

    // B's notice shows for three seconds, maybe while A is still busy below: watched from now.
    const bNotified = b.frame.locator('.notice-banner:not([hidden])').waitFor();
    bNotified.catch(() => undefined);
    // A adds B by "#" ID from the dialog: a request sent, on A's Pending tab.
    await addContact(a.frame, 'Mivora ID', bId.toLowerCase(), 'Ben');
    await expect
      .poll(() => a.frame.getByRole('tab', { name: /Pending/ }).getAttribute('aria-selected'))
      .toBe('true');
    await row(a.frame, 'Ben').waitFor();

    // The dialog gives the focus back to "+" when it closes; the tabs follow the arrow keys.
    await a.frame.getByRole('button', { name: 'Add a contact' }).click();
    await a.frame
      .getByRole('dialog', { name: 'Add Contact' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // The focus comes back when the list is drawn again, in the next frame.
    await expect
      .poll(() => a.frame.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Add a contact');
    await a.frame.getByRole('tab', { name: /Pending/ }).focus();
    await a.page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => a.frame.getByRole('tab', { name: 'Active' }).getAttribute('aria-selected'))
      .toBe('true');
    await a.page.keyboard.press('ArrowRight');
    await row(a.frame, 'Ben').waitFor();

    // B gets the notice, and the request with the badge on the Pending tab.
    await bNotified;
    await refresh(b);
    await b.frame.getByRole('tab', { name: /Pending\s*1 received/ }).click();
    await b.frame
      .getByRole('button', { name: `Accept ${aId}` })
      .or(b.frame.getByRole('button', { name: /^Accept / }))
      .first()
      .click();
    await b.frame.getByRole('heading', { name: 'Contact Info' }).waitFor();

    // Both lists show each other as active; B's accept wrote A's number into B's phone.
    await b.frame.getByRole('button', { name: 'Back', exact: true }).click();
    await row(b.frame, aId)
      .or(b.frame.getByRole('listitem').filter({ has: b.frame.getByRole('button', { name: /^Call / }) }))
      .first()
      .waitFor();
    await b.page.locator('[data-testid="sim-contact-number"]').first().waitFor();

    a.dialogs.length = 0;
    await refresh(a);
    await a.frame.getByRole('tab', { name: 'Active' }).click();
    await row(a.frame, 'Ben').getByRole('button', { name: 'Call Ben' }).waitFor();
    // "Sync Contact" → "Yes" wrote B's Mivora number into A's phone, labelled "Mivora".
    await expect.poll(() => a.dialogs).toContain('Do you want to save 1 Mivora connection(s) to phone?');
    expect(a.shownDialogs.find((shown) => shown.title === 'Sync Contact')).toMatchObject({
      buttons: ['Yes', 'No'],
      pressed: 'Yes',
    });
    await expect.poll(() => contactNumbers(a.page)).toHaveLength(1);
    const [aNumberOfBen = ''] = await contactNumbers(a.page);
    expect(aNumberOfBen).toMatch(/Mivora/);

    // A calls B from the row: put through inside B's contact time, a missed call outside it.
    const allDay: TimeWindow = ['00:00', '23:59'];
    const closed: TimeWindow = ['00:00', '00:00'];
    const days: Weekday[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    const week = (day: TimeWindow) => Object.fromEntries(days.map((d) => [d, day]));
    const setContactTime = (ttc: Partial<Record<Weekday, TimeWindow>>) =>
      b.frame.evaluate((value) => window.mivoraDebug!.mivoraService2.updateSubscriber({ ttc: value }), ttc);
    const outcome = a.page.locator('[data-testid="sim-call-outcome"]').first();
    await setContactTime(week(closed));
    await row(a.frame, 'Ben').getByRole('button', { name: 'Call Ben' }).click();
    await expect.poll(() => outcome.innerText()).toBe('Missed call');
    await setContactTime(week(allDay));
    await row(a.frame, 'Ben').getByRole('button', { name: 'Call Ben' }).click();
    await expect.poll(() => outcome.innerText()).toBe('Put through');

    // A adds someone not on Mivora by number and invites by SMS and through the server.
    const friendNumber = freshNumber();
    await addContact(a.frame, 'Mobile No.', friendNumber, 'Cleo <img src=x onerror=alert(1)>');
    await a.frame.getByRole('heading', { name: 'Cleo <img src=x onerror=alert(1)>' }).waitFor();
    await expect.poll(() => contactNumbers(a.page)).toHaveLength(2);
    await a.frame.getByRole('button', { name: /^Invite Cleo .* by SMS$/ }).click();
    const message = a.page.locator('[data-testid="sim-message"]').first();
    await message.waitFor();
    expect(await message.innerText()).toContain(`To +1${friendNumber}`);
    expect(digits((await message.innerText()).split('+').at(-1) ?? '')).toMatch(/^1\d{10}$/);
    a.dialogs.length = 0;
    await a.frame.getByRole('button', { name: /^Invite Cleo .* through Mivora$/ }).click();
    await expect
      .poll(async () => {
        const outbox = (await (await fetch(`${devUrl()}/outbox`)).json()) as { to: string; text: string }[];
        return outbox.some((sms) => sms.to === '1' + friendNumber);
      })
      .toBe(true);
    await a.frame.getByRole('button', { name: /^Invite Cleo .* through Mivora$/ }).click();
    await expect.poll(() => a.dialogs.at(-1)).toBe('Message already sent');

    // The name with markup shows as text in the list.
    await a.frame.getByRole('button', { name: 'Back', exact: true }).click();
    const cleo = row(a.frame, 'Cleo <img src=x onerror=alert(1)>');
    await cleo.waitFor();
    expect(await a.frame.locator('.vlist-row img[src="x"]').count()).toBe(0);
    // A one-way friend's row offers the invite; a friend's row offers none to reach (the row's
    // own button is named by its content).
    const labels = (item: typeof cleo) =>
      item
        .getByRole('button')
        .evaluateAll((found) => found.map((button) => button.getAttribute('aria-label')));
    expect(await labels(cleo)).toEqual([
      null,
      'Invite Cleo <img src=x onerror=alert(1)>',
      'Call Cleo <img src=x onerror=alert(1)>',
    ]);
    expect(await labels(row(a.frame, 'Ben'))).toEqual([null, 'Call Ben']);

    // A deletes B from the detail screen: B's number leaves A's phone.
    await row(a.frame, 'Ben').getByRole('button', { name: 'Ben', exact: true }).click();
    await a.frame.getByRole('button', { name: 'Delete Ben' }).click();
    await a.frame.getByRole('heading', { name: 'Address Book' }).waitFor();
    // Cleo's number stays; Ben's goes.
    await expect.poll(() => contactNumbers(a.page)).toHaveLength(1);
    expect(await contactNumbers(a.page)).not.toContain(aNumberOfBen);
    await expect.poll(() => row(a.frame, 'Ben').count()).toBe(0);
  });
});

/** Away from the screen, 10,000 friends go into the store; entering again shows them. */
async function enterWithTenThousand(app: Frame): Promise<void> {
  await app.evaluate(() => (location.hash = '#/main/addcontact'));
  await app.getByRole('heading', { name: 'Add Contact' }).waitFor();
  await app.evaluate(
    `window.mivoraDebug.store.localFriendList.set(Array.from({ length: 10000 }, (_, i) => ({
      uid: 'U' + i, sn: '1200555' + String(i).padStart(4, '0'), name: 'Friend ' + String(i).padStart(5, '0'),
      status: 'active', s: 'f' })))`,
  );
  await app.evaluate(() => (location.hash = '#/main/friendList'));
  await row(app, 'Friend 00000').waitFor();
}

describe('the address book list at 10,000 friends', () => {
  it('builds only the rows on screen, and a pull with the mouse loads the list again', async () => {
    const phone = await openPhone();
    await signUp(phone, 'lot');
    const { frame: app, page } = phone;
    await enterWithTenThousand(app);
    const scroller = app.locator('.vlist-scroller');
    const rowsAt = async (where: 'top' | 'middle' | 'end'): Promise<number> => {
      await scroller.evaluate((element, at) => {
        element.scrollTop =
          at === 'top' ? 0 : at === 'middle' ? element.scrollHeight / 2 : element.scrollHeight;
      }, where);
      await app.waitForTimeout(100);
      return app.locator('.vlist-row').count();
    };
    for (const where of ['top', 'middle', 'end'] as const)
      expect(await rowsAt(where)).toBeLessThanOrEqual(40);
    await row(app, 'Friend 09999').waitFor();
    expect(await app.getByRole('listitem').last().getAttribute('aria-posinset')).toBe('10000');

    // Back at the top, a mouse pull asks the server, whose list (empty) replaces the stored one.
    await rowsAt('top');
    // The phone's frame sits beside the panel: a wide window puts all of it on screen for the mouse.
    await page.setViewportSize({ width: 1280, height: 900 });
    await scroller.scrollIntoViewIfNeeded();
    const box = await scroller.boundingBox();
    if (!box) throw new Error('The list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 10 });
    await app.getByText('Release to refresh').waitFor();
    await page.mouse.up();
    await app.getByText('No friends yet').waitFor();
  });

  it('keeps a row with its friend, and the focus on no row that shows somebody else', async () => {
    const phone = await openPhone();
    await signUp(phone, 'rows');
    const { frame: app } = phone;
    await enterWithTenThousand(app);
    // The rows in the list's order, as a screen reader reads them.
    const shown = () =>
      app
        .locator('.vlist-row')
        .evaluateAll((rows) =>
          rows.map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-label')]),
        );
    // The search changes the list without taking the focus from where it is.
    const searchFor = (text: string) =>
      app.evaluate((value) => {
        const input = document.querySelector<HTMLInputElement>('input[type=search]');
        if (!input) throw new Error('No search box');
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, text);
    const expectRows = async (names: string[]) =>
      expect.poll(shown).toEqual(names.map((name, i) => [String(i + 1), name]));
    const focusedRow = () =>
      app.evaluate(() => document.activeElement?.closest('.vlist-row')?.getAttribute('aria-label') ?? null);

    await row(app, 'Friend 00001').evaluate((element) => element.setAttribute('data-marked', ''));
    await searchFor('friend 0000');
    const tens = Array.from({ length: 10 }, (_, i) => `Friend 0000${i}`);
    await expectRows(tens);
    // The friend who stays keeps the row element; a search typed on and back shows the same list.
    expect(await app.locator('[data-marked]').getAttribute('aria-label')).toBe('Friend 00001');
    for (const text of ['friend 00005', 'friend 0000', 'friend 00001']) await searchFor(text);
    await expectRows(['Friend 00001']);
    await searchFor('friend 0000');
    await expectRows(tens);

    // The focus stays on its friend's row while the list changes around it...
    await app.getByRole('button', { name: 'Call Friend 00003', exact: true }).focus();
    await searchFor('friend 0000');
    await searchFor('3');
    await expect.poll(shown).toContainEqual(['1', 'Friend 00003']);
    expect(await focusedRow()).toBe('Friend 00003');
    // ...and when that friend leaves the list, it is on no row that now shows somebody else.
    await searchFor('friend 0001');
    await expectRows(Array.from({ length: 10 }, (_, i) => `Friend 0001${i}`));
    expect(await focusedRow()).toBeNull();
  });
});
