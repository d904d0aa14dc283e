/**
 * The screen "Choose a desired Mivora ID" as a new user meets it: no way back to the used code once
 * the account is active, IDs of the wrong length told so (not "taken"), and states that look apart.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  enterNumberAndCode,
  freshNumber,
  freshUid,
  heading,
  openPhone,
  openPhoneApp,
  signUp,
} from './phone-session';

/**
 * Brings a new user with an unused number as far as the ID screen. It returns only when the
 * screen's text is there, so the tests can check at once, even with count(), which does not wait.
 */
async function onIdScreen(): Promise<{ page: Page; frame: Frame; dialogs: string[] }> {
  const { page, frame, dialogs } = await openPhone();
  await enterNumberAndCode(frame, freshNumber());
  await frame.getByText('Choose a desired Mivora ID').waitFor();
  return { page, frame, dialogs };
}

const idField = (frame: Frame) => frame.getByRole('textbox', { name: 'Mivora ID' });
const status = (frame: Frame) => frame.locator('#uid-status');

describe('choosing the Mivora ID', () => {
  it('is the start of the history once the account is active: no step back destroys the new key', async () => {
    const { frame, dialogs } = await onIdScreen();
    const key = await frame.evaluate(() => window.mivoraDebug?.keyValue.get('privatekey2'));
    // Without this check the comparison at the end would also pass if no key had ever been stored,
    // as undefined equals undefined.
    expect(key).toBeTruthy();
    expect(await frame.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await frame.getByText('An authentication code has been sent').count()).toBe(0);
    expect(await frame.evaluate(() => window.mivoraDebug?.keyValue.get('privatekey2'))).toBe(key);
    expect(dialogs).toEqual([]);
  });

  it('tells an ID of the wrong length by its length, and a taken one as taken', async () => {
    const owner = await openPhoneApp('Pixel 7');
    const taken = freshUid('TK');
    // The owner's sign-up has to finish before the second user types, because the ID counts as
    // taken only once somebody holds it.
    await signUp(owner.page, { uid: taken, open: false });

    const { frame } = await onIdScreen();
    // Three characters, yet too short: the dot does not count, which leaves "ab", below the
    // minimum of 3.
    await idField(frame).pressSequentially('a.b');
    await expect.poll(() => status(frame).textContent(), { timeout: 5000 }).toContain('Wrong length');
    expect(await status(frame).textContent()).not.toContain('taken');
    expect(await frame.locator('.uid-field.length .uid-hint').textContent()).toBe(
      'IDs are 3 to 20 letters and digits',
    );
    expect(await frame.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);

    // The field takes no more than an ID can hold.
    await idField(frame).fill('');
    // These are 25 letters; the field keeps the first 20 and ignores the rest.
    await idField(frame).pressSequentially('abcdefghijklmnopqrstuvwxy');
    expect((await idField(frame).inputValue()).length).toBe(20);

    await idField(frame).fill('');
    // Typed in lower case but expected back exactly as freshUid spelled it, so the comparison must
    // not depend on case.
    await idField(frame).pressSequentially(taken.toLowerCase());
    await expect
      .poll(() => status(frame).textContent(), { timeout: 5000 })
      .toContain(`${taken} is taken, please try another UID`);
    expect(await status(frame).textContent()).toContain(`#${taken}`);
  });

  it('shows each state its own way: checking with a spinner, available in green, "Next" visibly off until then', async () => {
    const { page, frame } = await onIdScreen();
    // A slow lookup, so that the checking state stays long enough to be seen.
    await page.route(/\/api\/subscribers\/[^/]+\/uid$/, async (route) => {
      // Holds each lookup for 800 ms, then lets it go on to the server, so the answer itself is
      // real. The route is set before any typing, or the first lookup would slip past it.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    const next = frame.getByRole('button', { name: 'Next' });
    // Returns the colours as plain strings, because a computed style is live and could not be
    // compared across two states.
    const look = (selector: string) =>
      frame
        .locator(selector)
        .first()
        .evaluate((element) => {
          const style = getComputedStyle(element);
          return { color: style.color, background: style.backgroundColor };
        });
    // Look and position are taken before typing, as the baseline for the comparisons after the ID
    // is accepted.
    const disabledLook = await look('button[type="submit"]');
    const nextBox = await next.boundingBox();
    // The clock's last five digits vary the ID between runs: with 12345 the field gets
    // "Alice.N12345" and the status shows #ALICEN12345, without the dot and in capitals.
    await idField(frame).pressSequentially('Alice.N' + String(Date.now()).slice(-5));
    await frame.locator('.status-mark.loading .spinner').waitFor({ timeout: 5000 });
    await frame.locator('.status-mark.success').waitFor({ timeout: 10000 });
    expect(await status(frame).textContent()).toMatch(/#ALICEN\d{5}/);
    expect(await next.isEnabled()).toBe(true);
    const enabledLook = await look('button[type="submit"]');
    expect(enabledLook.background).not.toBe(disabledLook.background);
    expect((await look('.status-mark.success')).color).toBe('rgb(27, 122, 61)');
    // The answer moved nothing below the field.
    expect((await next.boundingBox())?.y).toBe(nextBox?.y);
    await next.click();
    await expect.poll(() => heading(frame).textContent()).toBe('Auto Build');
  });
});
