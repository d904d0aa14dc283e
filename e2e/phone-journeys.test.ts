/**
 * The main journeys at a phone's size with touch (Pixel 7): first run, two friends (with
 * pull-to-refresh by touch), contact time and logout. Each main screen is captured for the layout
 * guard and, with `npm run screenshots`, for the README.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { captureScreen, layoutOf, settled } from './layout-guard';
import { freshId, freshNumber, menu, openPhoneApp, outboxMark, readCode } from './phone-session';
import { everyKindOfFriend, serveFriends, storeMissedCalls } from './served-friends';

/** A finger pulling the list down from `fromY` by `distance` pixels, through touch events. */
async function pullDown(page: Page, x: number, fromY: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromY + (distance * step) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first().waitFor();

describe('on a Pixel 7 with touch', () => {
  it('first run, two friends, contact time and logout', async () => {
    const { page } = await openPhoneApp('Pixel 7');
    await serveFriends(
      page,
      everyKindOfFriend({
        active: 'Ada Lovelace',
        oneway: 'Grace Hopper',
        incoming: 'Alan Turing',
        outgoing: 'Edsger Dijkstra',
      }),
    );
    const friendLoads: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/friends/.test(request.url()) && request.method() === 'GET') friendLoads.push(request.url());
    });

    // First run: number, code, Mivora ID, Auto Build, through taps.
    const register = page.getByRole('button', { name: 'Register' });
    await register.waitFor();
    expect((await layoutOf(page)).width).toBeLessThanOrEqual(412);
    await captureScreen(page, '01-start');
    await register.tap();
    const digits = freshNumber();
    await page.getByRole('textbox', { name: 'Mobile number' }).tap();
    await page.keyboard.type(digits);
    await captureScreen(page, '02-sign-up');
    const mark = await outboxMark();
    await page.getByRole('button', { name: 'Next' }).tap();
    await page.getByText('An authentication code has been sent to your mobile number via SMS').waitFor();
    const code = await readCode('1' + digits, mark);
    await page.getByRole('textbox', { name: 'Authentication code' }).fill(code);
    await page.getByRole('button', { name: 'Authenticate' }).tap();
    await page.getByText('Choose a desired Mivora ID').waitFor();
    await page.getByRole('textbox', { name: 'Mivora ID' }).pressSequentially(freshId().typed);
    const next = page.getByRole('button', { name: 'Next' });
    await expect.poll(() => next.isEnabled(), { timeout: 10000 }).toBe(true);
    await captureScreen(page, '10-mivora-id');
    await next.tap();
    await heading(page, 'Auto Build');
    await settled(page);
    await captureScreen(page, '03-auto-build');

    // Two friends in the address book; a pull by touch loads the list again.
    await menu(page, 'Address Book', { by: 'tap' });
    await page.getByText('Ada Lovelace').first().waitFor();
    await page.getByText('Grace Hopper').first().waitFor();
    await captureScreen(page, '04-address-book');
    await page.getByRole('tab', { name: /Pending/ }).tap();
    await page.getByText('Edsger Dijkstra').first().waitFor();
    await captureScreen(page, '11-pending');
    await page.getByRole('tab', { name: 'Active' }).tap();
    await page.getByText('Ada Lovelace').first().waitFor();
    const before = friendLoads.length;
    const list = await page.locator('.vlist-scroller').first().boundingBox();
    if (!list) throw new Error('The address book shows no list');
    await pullDown(page, list.x + list.width / 2, list.y + 20, 160);
    await expect.poll(() => friendLoads.length, { timeout: 10000 }).toBeGreaterThan(before);
    await page.getByText('Ada Lovelace').first().tap();
    await heading(page, 'Contact Info');
    await settled(page);
    await captureScreen(page, '05-friend-detail');

    // Contact time: all day off, then "Update" stores the week at the server.
    await menu(page, 'Profile', { title: 'My Profile', by: 'tap' });
    await captureScreen(page, '06-profile');
    await page.getByText('Contact Time').first().tap();
    await heading(page, 'Contact Time');
    await settled(page);
    const updates: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && /\/api\/me$/.test(request.url()))
        updates.push(request.postData() ?? '');
    });
    await page.getByRole('switch', { name: 'All Day' }).tap();
    await settled(page);
    await captureScreen(page, '07-contact-time');
    await page.getByRole('button', { name: 'Update' }).tap();
    await expect.poll(() => updates.length, { timeout: 10000 }).toBeGreaterThan(0);
    expect(updates[0]).toContain('ttc');

    await storeMissedCalls(page, ['Ada Lovelace', 'Grace Hopper']);
    await menu(page, 'Missed Calls', { by: 'tap' });
    await captureScreen(page, '08-missed-calls');

    // Logout from the settings ends on the start screen.
    await menu(page, 'Settings', { by: 'tap' });
    await captureScreen(page, '09-settings');
    await page.getByRole('button', { name: 'Logout' }).tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await register.waitFor({ timeout: 20000 });
  });
});
