/**
 * Without a pointer: sign-up, add a friend, open the menu, change the contact time and log out,
 * with Tab, Enter, Space and typing only. Each control is reached by tabbing to it, so a control
 * that the keyboard cannot reach fails the journey.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  freshId,
  freshNumber,
  menu,
  openPhoneApp,
  outboxMark,
  pressKey as press,
  readCode,
  tabTo,
} from './phone-session';

/**
 * Waits until the heading is visible and throws on timeout, so it serves as a check in itself. The
 * exact match keeps "Contact Time" from matching a longer heading.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first().waitFor();

describe('keyboard only', () => {
  it('signs up, adds a friend, changes the contact time and logs out', async () => {
    const { page } = await openPhoneApp('Pixel 7');

    await press(page, page.getByRole('button', { name: 'Register' }), 'Register');
    const digits = freshNumber();
    await tabTo(page, page.getByRole('textbox', { name: 'Mobile number' }), 'the number field');
    await page.keyboard.type(digits);
    // Taken before "Next" requests the code, so the mark stands for the outbox as it was before
    // this sign-up's message.
    const mark = await outboxMark();
    await press(page, page.getByRole('button', { name: 'Next' }), 'Next');
    // The number is typed without the leading 1, but its message is looked up with it.
    const code = await readCode('1' + digits, mark);
    await tabTo(page, page.getByRole('textbox', { name: 'Authentication code' }), 'the code field');
    // Keys go to whatever has the focus, so each typing step depends on the tabTo just before it.
    await page.keyboard.type(code);
    await press(page, page.getByRole('button', { name: 'Authenticate' }), 'Authenticate');
    await tabTo(page, page.getByRole('textbox', { name: 'Mivora ID' }), 'the Mivora ID field');
    await page.keyboard.type(freshId().typed);
    const next = page.getByRole('button', { name: 'Next' });
    // A disabled button is not in the tab order, so pressing "Next" before the ID is accepted
    // would never reach it.
    await expect.poll(() => next.isEnabled(), { timeout: 10000 }).toBe(true);
    await press(page, next, 'Next');
    await heading(page, 'Auto Build');

    // A friend by mobile number.
    await menu(page, 'Add Contact', { by: 'keyboard' });
    // The mode is chosen first; the number field of the same name is filled after that.
    await press(page, page.getByRole('button', { name: 'Mobile No.' }), 'the mobile mode');
    const friend = freshNumber();
    await tabTo(page, page.getByRole('textbox', { name: 'Mobile No.' }), 'the friend number field');
    await page.keyboard.type(friend);
    await tabTo(page, page.getByRole('textbox', { name: 'Name' }), 'the name field');
    await page.keyboard.type('Keyboard Friend');
    await press(page, page.getByRole('button', { name: 'Add Contact', exact: true }), 'Add Contact');
    // Adding runs on after the key press, so the stores are polled. The friend may land in either
    // list, and both are searched.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [
              ...(window.mivoraDebug?.store.localFriendList.get() ?? []),
              ...(window.mivoraDebug?.store.pendingFriends.get() ?? []),
            ].some((f) => f.name === 'Keyboard Friend'),
          ),
        { timeout: 10000 },
      )
      .toBe(true);

    // The contact time: all day off, "Update".
    await menu(page, 'Profile', { title: 'My Profile', by: 'keyboard' });
    await press(page, page.getByRole('button', { name: /Contact Time/ }), 'Contact Time');
    await heading(page, 'Contact Time');
    const updates: string[] = [];
    // Listens before "Update" is pressed, or the request could go unseen. Only a PATCH whose
    // address ends in /api/me counts, so a longer path below it does not.
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && /\/api\/me$/.test(request.url()))
        updates.push(request.postData() ?? '');
    });
    const allDay = page.getByRole('switch', { name: 'All Day' });
    // The starting state is read, not assumed: the test asks only that Space flips the switch,
    // whichever way it stood.
    const was = await allDay.getAttribute('aria-checked');
    await press(page, allDay, 'the All Day switch', 'Space');
    await expect.poll(() => allDay.getAttribute('aria-checked')).not.toBe(was);
    await press(page, page.getByRole('button', { name: 'Update' }), 'Update');
    // Shows that the change was sent to the server and not just drawn on the screen.
    await expect.poll(() => updates.length, { timeout: 10000 }).toBeGreaterThan(0);

    // Logout ("Update" may itself lead back: the menu goes back to a root first, by "Back").
    await menu(page, 'Settings', { by: 'keyboard' });
    await press(page, page.getByRole('button', { name: 'Logout' }), 'Logout');
    await press(page, page.getByRole('button', { name: 'Yes' }), 'Yes');
    // The journey ends where it began: "Register" is offered only to somebody who is logged out,
    // and its return proves that the confirmed logout went through.
    await page.getByRole('button', { name: 'Register' }).waitFor({ timeout: 20000 });
  });
});
