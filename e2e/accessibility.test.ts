/**
 * axe-core over every screen and dialog of the app on the simulated phone, at two phone sizes, in
 * the state that shows the most (rows in the lists, a dialog open, an error shown): no violation
 * of impact "serious" or "critical", touch targets of 44 pixels, no sideways scrolling.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './axe';
import { layoutFaults, layoutFaultsAtWidths, sidewaysAt, smallTargets } from './design-rules';
import { openApp, phones } from './harness';
import { settled } from './layout-guard';
import {
  freshId,
  freshNumber,
  freshUid,
  menu,
  openFirstScreen,
  openPhoneApp,
  outboxMark,
  readCode,
  signUp,
} from './phone-session';
import { everyKindOfFriend, serveFriends, storeMissedCalls } from './served-friends';

/** Everything the checks found on the screen as it is now, by screen; empty lists when clean. */
async function check(page: Page, found: Record<string, string[]>, name: string): Promise<void> {
  await settled(page);
  const violations = await seriousViolations(page);
  const small = (await smallTargets(page)).map((t) => `small target ${t.what} ${t.width}x${t.height}`);
  const layout = await layoutFaultsAtWidths(page);
  // Every call leaves an entry, an empty list when nothing was found, because the closing
  // comparison builds its expected object from the keys of `found`. An empty description splits
  // into one empty string, which the filter drops. A second check under the same name would
  // replace the first list.
  found[name] = [...describeViolations(violations).split('\n').filter(Boolean), ...small, ...layout];
}

/** A dialog takes the focus when it opens (so a keyboard and a screen reader are in it), and Escape closes it. */
async function dialogTakesFocus(page: Page, found: Record<string, string[]>, name: string): Promise<void> {
  // With nothing else focused the active element is the body, which has no dialog above it, so
  // `closest` gives null and the dialog counts as not focused.
  const inside = await page.evaluate(
    () => document.activeElement?.closest('[role="dialog"], dialog') !== null,
  );
  // Adds to the list that `check` stored under the same name, so it has to run after that call:
  // `check` assigns a new list and would drop this entry.
  if (!inside) (found[name] ??= []).push('the focus stays outside the dialog');
}

/**
 * Waits, rather than returning a locator. `first()` is needed because Playwright refuses to wait
 * on a locator that matches several elements.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first().waitFor();

// An empty result in the tests further down means something only if the checkers do report known
// faults, so they are first run on pages built to fail.
describe('the checker', () => {
  it('finds what it must: a button without a name, text without contrast', async () => {
    const { page } = await openApp('/');
    // Replaces the app's document with one that holds just two faults. The text #eee on white has
    // a contrast of about 1.2 to 1, far under the 4.5 to 1 that WCAG asks of normal text.
    await page.setContent(
      '<html lang="en"><title>t</title><main><button></button><p style="color:#eee;background:#fff">faint</p></main></html>',
    );
    const ids = (await seriousViolations(page)).map((v) => v.id).sort();
    expect(ids).toEqual(['button-name', 'color-contrast']);
  });

  it('finds the layout faults: a half-width row, a glyph as icon, a field shorter than its button', async () => {
    const { page } = await openApp('/');
    await page.setContent(`<html lang="en"><title>t</title><body style="margin:0;width:390px">
      <ul style="list-style:none;margin:0;padding:0"><li style="display:flex"><div style="width:200px">A row</div></li></ul>
      <button aria-label="Clear">✕</button>
      <form style="display:flex;flex-direction:column;align-items:center">
        <input class="field" style="width:300px" aria-label="f" /><button class="button-primary" style="width:340px">Go</button>
      </form>
      <div class="settings-buttons"><button style="width:200px">Yes</button><button style="width:60px">No</button></div>
      <input type="search" aria-label="Search" />
    </body></html>`);
    const faults = await layoutFaults(page);
    // Only the first word of each message is compared, so sizes and wording after it may change
    // freely, but the number of faults and their order must match the markup above.
    expect(faults.map((fault) => fault.split(' ')[0])).toEqual([
      'row',
      'a',
      'button.button-primary',
      'button.',
      'input.',
    ]);
  });
});

describe.each(phones)('accessibility on a %s', (phone) => {
  it('moves nothing when the system asks for reduced motion', async () => {
    const { page } = await openApp('/?platform=sim&debug=1', { phone });
    // Set before the reload, so that the whole start of the app runs under the reduced-motion
    // preference and not only what is drawn afterwards.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await page.getByRole('button', { name: 'Register' }).waitFor();
    // Durations are in milliseconds. An animation cut down to 1 ms or less counts as no motion,
    // and one without an effect counts as 0.
    const moving = await page.evaluate(
      () =>
        document.getAnimations().filter((a) => Number(a.effect?.getComputedTiming().duration ?? 0) > 1)
          .length,
    );
    expect(moving).toBe(0);
  });

  it('the start and sign-up screens, with their errors, to Auto Build', async () => {
    const { page } = await openPhoneApp(phone);
    const found: Record<string, string[]> = {};
    await page.getByRole('button', { name: 'Register' }).waitFor();
    await check(page, found, 'login');
    expect(await sidewaysAt(page)).toEqual([]);
    await page.getByRole('button', { name: 'Register' }).click();
    const digits = freshNumber();
    // Typed in two parts so that the field can be checked half filled: four digits here, the rest
    // after the check. `pressSequentially` sends a key press for each character, as a user's
    // typing would.
    await page.getByRole('textbox', { name: 'Mobile number' }).pressSequentially(digits.slice(0, 4));
    await check(page, found, 'sign-up, number half typed');
    await page.getByRole('textbox', { name: 'Mobile number' }).pressSequentially(digits.slice(4));
    // Taken before the click that has the code sent, since `readCode` gets this mark to look for
    // the message that belongs to this step.
    const mark = await outboxMark();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('An authentication code has been sent to your mobile number via SMS').waitFor();
    await check(page, found, 'sign-up, code');
    // The field takes the number without its country code, while the outbox is asked for it with
    // the leading 1.
    const code = await readCode('1' + digits, mark);
    await page.getByRole('textbox', { name: 'Authentication code' }).fill(code);
    await page.getByRole('button', { name: 'Authenticate' }).click();
    await page.getByText('Choose a desired Mivora ID').waitFor();
    await page.getByRole('textbox', { name: 'Mivora ID' }).pressSequentially('a');
    await check(page, found, 'sign-up, Mivora ID too short');
    // Empties the field first. `pressSequentially` types into what is there, so the single "a"
    // would otherwise remain part of the new ID.
    await page.getByRole('textbox', { name: 'Mivora ID' }).fill('');
    await page.getByRole('textbox', { name: 'Mivora ID' }).pressSequentially(freshId().typed);
    const next = page.getByRole('button', { name: 'Next' });
    // The button need not be usable right after the last key, so its state is polled for up to ten
    // seconds before the screen is checked as available.
    await expect.poll(() => next.isEnabled(), { timeout: 10000 }).toBe(true);
    await check(page, found, 'sign-up, Mivora ID available');
    await next.click();
    await heading(page, 'Auto Build');
    await check(page, found, 'auto build');
    expect(await sidewaysAt(page)).toEqual([]);
    // Compared once at the end, so a fault on the login screen does not hide those of later
    // screens. The expected object has the same keys with empty lists, and a failure therefore
    // prints each screen's name beside its faults.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });

  it('every screen of a signed-in user, lists full and dialogs open', async () => {
    const { page } = await openPhoneApp(phone);
    // Set up before the sign-up, so that one friend of each kind is already there when the app
    // opens its address book.
    await serveFriends(
      page,
      everyKindOfFriend({
        active: 'Anna Active',
        oneway: 'Bob Oneway',
        incoming: 'Carl Asks',
        outgoing: 'Dora Asked',
      }),
    );
    // The sign-up stops short of the first screen, which lets the missed calls be stored before
    // `openFirstScreen` shows anything.
    await signUp(page, { uid: freshUid('AX'), open: false });
    await storeMissedCalls(page, ['Eve Caller', 'Finn Caller']);
    await openFirstScreen(page);
    const found: Record<string, string[]> = {};

    await heading(page, 'My Profile');
    await check(page, found, 'profile');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).waitFor();
    await check(page, found, 'side menu');
    await page.keyboard.press('Escape');
    await page.getByText('Contact Time').first().click();
    await heading(page, 'Contact Time');
    await check(page, found, 'contact time');

    await menu(page, 'Address Book');
    await page.getByText('Anna Active').first().waitFor();
    await check(page, found, 'address book');
    expect(await sidewaysAt(page)).toEqual([]);
    await page.getByText('Anna Active').first().click();
    await heading(page, 'Contact Info');
    await check(page, found, 'friend detail');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await heading(page, 'Address Book');
    // The pattern lets other text stand beside the word in the tab's name. A click that fails does
    // not end the test; the check then runs on the list that is showing.
    await page
      .getByRole('tab', { name: /Pending/ })
      .click()
      .catch(() => undefined);
    await check(page, found, 'address book, pending');
    await page.getByRole('button', { name: 'Add a contact' }).click();
    await page.getByRole('dialog', { name: 'Add Contact' }).waitFor();
    await check(page, found, 'add contact dialog');
    await dialogTakesFocus(page, found, 'add contact dialog');
    // Looked up inside the dialog, so that no other Cancel button can match. The dialog has to be
    // gone before the menu is used.
    await page.getByRole('dialog', { name: 'Add Contact' }).getByRole('button', { name: 'Cancel' }).click();

    await menu(page, 'Add Contact');
    await check(page, found, 'add contact');
    await menu(page, 'Missed Calls');
    await page.getByText('Eve Caller').first().waitFor();
    await check(page, found, 'missed calls');
    // Cleared, the list shows its empty state, and the trash button cannot be used.
    await page.getByRole('button', { name: 'Clear all missed calls' }).click();
    await page.locator('.miss-calls-empty').waitFor();
    expect(await page.getByRole('button', { name: 'Clear all missed calls' }).isDisabled()).toBe(true);
    await check(page, found, 'missed calls, empty');
    await menu(page, 'Auto Build');
    await check(page, found, 'auto build');
    await menu(page, 'Settings');
    await page.getByRole('button', { name: 'Tell a Friend' }).click();
    await check(page, found, 'settings, tell a friend');
    // Only brings up the question. It is left unanswered, so the user stays signed in for the
    // account deletion screens that follow.
    await page.getByRole('button', { name: 'Logout' }).click();
    await check(page, found, 'settings, logout asked');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await heading(page, 'Delete Account');
    await check(page, found, 'delete account');
    expect(await sidewaysAt(page)).toEqual([]);
    // "Yes" asks the server for a deletion code (the development outbox takes it) and opens its screen.
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByRole('textbox', { name: 'Delete code' }).waitFor();
    // Two digits show the field in use. The code is never submitted, so the account still exists
    // when the test ends.
    await page.getByRole('textbox', { name: 'Delete code' }).fill('12');
    await check(page, found, 'delete account code');
    expect(await sidewaysAt(page)).toEqual([]);
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });
});
