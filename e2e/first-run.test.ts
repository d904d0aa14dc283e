/**
 * A new user's first run on the simulated phone against the reference server: sign-up, Auto Build
 * with the contact sync, a second sign-in on a cleared phone, and the way back after a reload.
 */
import { describe, expect, it } from 'vitest';
import {
  addSampleContacts,
  appFrame,
  chooseId,
  devUrl,
  enterNumberAndCode,
  freshNumber,
  heading,
  openPhone,
  readCode,
  registerNewUser,
  stored,
} from './phone-session';

/**
 * Compared as a whole with the dialog's message, so any change to the app's wording must be made
 * here too.
 */
const autoBuildWarning =
  'If you are not connected on Wifi, the Auto Build process can take extended period of time. Would you like to proceed?';

// Each test opens its own phone profile and registers a random number, so none relies on stored
// data or server users left by another.
describe('first run', () => {
  // Follows one batch all the way: contacts on the phone, a task id in storage, the task run on
  // the server, and the results fetched back.
  it('registers a new user, chooses an ID, and sends the address book over Wi-Fi', async () => {
    const { page, frame } = await openPhone();
    await addSampleContacts(page, 8);
    const { uid } = await registerNewUser(frame);
    // `uid` is the cleaned form of what was typed: "e2e-123456" is stored as "E2E123456".
    expect(await stored<{ uid: string }>(frame, 'subscriber2')).toMatchObject({ uid });
    // The menu opens and closes from the keyboard, and greets the user by the chosen ID.
    const menuButton = frame.getByRole('button', { name: 'Menu' });
    // Focus and Enter instead of a click, so that the keyboard path is what gets tested.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = frame.getByRole('navigation', { name: 'Side menu' });
    await expect.poll(() => menu.getByText(`Hello #${uid}`).isVisible()).toBe(true);
    const entries = await menu.getByRole('listitem').allInnerTexts();
    // An exact list: a new, renamed or moved menu entry fails here.
    expect(entries.map((e) => e.trim())).toEqual([
      'Profile',
      'Add Contact',
      'Address Book',
      'Auto Build',
      'Missed Calls',
      'How to Use',
      'Settings',
    ]);
    // Opening the menu must move the focus into it; Escape must then close it and give the focus
    // back to the button that opened it.
    await expect.poll(() => frame.evaluate(() => document.activeElement?.closest('nav') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.isVisible()).toBe(false);
    await expect
      .poll(() => frame.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Menu');

    await frame.getByRole('button', { name: 'Build' }).click();
    // Polled because the flag is stored some time after the click.
    await expect
      .poll(async () => (await stored<{ isSync?: boolean }>(frame, 'subscriber2'))?.isSync)
      .toBe(true);
    // The stored lists are read only once the overlay has gone, so that they are not caught
    // halfway through the build.
    await expect.poll(() => frame.locator('.busy-overlay').isHidden()).toBe(true);
    const taskIds = (await stored<unknown[]>(frame, 'taskIds')) ?? [];
    const syncing = ((await stored<{ status: string; phone: string }[]>(frame, 'friendList2')) ?? []).filter(
      (f) => f.status === 'sync',
    );
    // All eight contacts travel as one task, not one task each.
    expect(taskIds).toHaveLength(1);
    // Without this, the comparison of phones below would also pass with two empty lists.
    expect(syncing.length).toBeGreaterThan(0);

    // The server holds the batch: once its task has run, it reports every number sent.
    await fetch(`${devUrl()}/tasks/run`, { method: 'POST' });
    // Has to come after the tasks have run, as it asks for their results. The handle is present
    // because `appFrame` waited for it.
    const results = await frame.evaluate(() => window.mivoraDebug!.mivoraService2.checkQueue());
    // Both sides are sorted, since the order of the results does not matter, only that no number
    // is lost, added or repeated.
    expect(results.map((r) => r.phone).sort()).toEqual(syncing.map((f) => f.phone).sort());
    // A finished task's id is taken off the list; the key itself stays, holding an empty list.
    expect(await stored(frame, 'taskIds')).toEqual([]);
  });

  // Checks both halves of declining: the app moves on to another screen, and nothing in storage
  // says that a sync was begun.
  it('asks first on cellular, and "Later" leaves without sending', async () => {
    const { page, frame, dialogs, shownDialogs, answerDialogs } = await openPhone();
    await addSampleContacts(page, 3);
    // Set before "Build" is pressed, as the warning depends on the connection.
    await page.locator('[data-testid="sim-network-cellular"]').check();
    await registerNewUser(frame);
    // Changes the live object that the dialog handler answers from, so it must be set before the
    // click that raises the dialog.
    answerDialogs.accept = false;
    await frame.getByRole('button', { name: 'Build' }).click();
    // The whole list is compared, so this also shows that registering raised no dialog of its own.
    await expect.poll(() => dialogs).toEqual([autoBuildWarning]);
    expect(shownDialogs).toEqual([
      { title: 'Warning', message: autoBuildWarning, buttons: ['Yes', 'Later'], pressed: 'Later' },
    ]);
    // "Later" leads on to adding contacts by hand, as a root of the menu shell.
    await frame.getByRole('heading', { name: 'Add Contact' }).waitFor();
    expect(await frame.evaluate(() => location.hash)).toBe('#/main/addcontact');
    expect(await frame.getByRole('button', { name: 'Menu' }).isVisible()).toBe(true);
    // Undefined, not an empty list: the key was never written, unlike after a finished sync.
    expect(await stored(frame, 'taskIds')).toBeUndefined();
    expect((await stored<{ isSync?: boolean }>(frame, 'subscriber2'))?.isSync).toBeUndefined();
  });

  // The second `openPhone` has a fresh profile, so the number is known only to the server.
  it('signs a registered number in again on a cleared phone, skipping the ID screen', async () => {
    const first = await openPhone();
    const { digits, uid } = await registerNewUser(first.frame);

    const cleared = await openPhone();
    // Notes the newest outbox id before asking for a code, so the one left from the first
    // registration is not picked up by mistake.
    await enterNumberAndCode(cleared.frame, digits);
    // `chooseId` is not called here; arriving at this heading without it shows that the ID screen
    // was skipped.
    await expect.poll(() => heading(cleared.frame).textContent()).toBe('Auto Build');
    // Nothing was stored in this profile before, so the ID can only have come back from the
    // server.
    expect(await stored<{ uid: string }>(cleared.frame, 'subscriber2')).toMatchObject({ uid });
    expect(cleared.dialogs).toEqual([]);
  });

  it('refuses a wrong code, keeping no private key', async () => {
    const { frame, dialogs } = await openPhone();
    const digits = freshNumber();
    await frame.getByRole('button', { name: 'Register' }).click();
    await frame.getByRole('textbox', { name: 'Mobile number' }).pressSequentially(digits);
    await frame.getByRole('button', { name: 'Next' }).click();
    // No outbox mark is taken, because the number has just been made up and older entries for it
    // are not expected.
    const code = await readCode('1' + digits);
    const wrong = code === '000000' ? '111111' : '000000';
    await frame.getByRole('textbox', { name: 'Authentication code' }).fill(wrong);
    await frame.getByRole('button', { name: 'Authenticate' }).click();
    // Waits for the refusal first; checking for the key any earlier could pass before the answer
    // had come.
    await expect.poll(() => dialogs).toEqual(['Wrong password. Please try again.']);
    expect(await frame.evaluate(() => window.mivoraDebug?.keyValue.get('privatekey2'))).toBeUndefined();
    // The user stays on the code screen and can try again.
    await frame.getByText('An authentication code has been sent to your mobile number via SMS').waitFor();
  });

  // Leaves after the code was accepted but before an ID exists, the one point where sign-up is
  // half done.
  it('returns to the ID screen after leaving the app there', async () => {
    const { page, frame } = await openPhone();
    await enterNumberAndCode(frame, freshNumber());
    await frame.getByText('Choose a desired Mivora ID').waitFor();
    await page.locator('#sim-reload-app').click();
    // The frame is fetched anew, which also waits until the reloaded app has set up its debug
    // handle.
    const reloaded = await appFrame(page);
    await reloaded.getByText('Choose a desired Mivora ID').waitFor();
    await expect.poll(() => heading(reloaded).textContent()).toBe('Login');
    // "Next" waits for a lookup made after this entry.
    expect(await reloaded.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    // The last six digits of the clock make the ID differ between runs: 1700000123456 gives
    // "later-123456". An ID already taken would keep "Next" disabled.
    await chooseId(reloaded, 'later-' + String(Date.now()).slice(-6));
    await expect.poll(() => heading(reloaded).textContent()).toBe('Auto Build');
  });
});
