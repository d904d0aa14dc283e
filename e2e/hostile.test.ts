/**
 * The hostile text table put where outside input reaches the screens: friend names and ids from
 * the server, a contact name from the phone, missed-call names, notice messages. Each shows as
 * plain text on every screen where it appears, runs nothing, stays in its row (a long one cut with
 * an ellipsis), and the store keeps it unchanged.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostileTexts, ranMarker } from './hostile-texts';
import { settled } from './layout-guard';
import { freshUid, menu, openFirstScreen, openPhoneApp, signUp } from './phone-session';
import { serveFriends, storeMissedCalls, type FriendEntry } from './served-friends';
import { elementWithText, expectPlainText } from './plain-text';

const texts = hostileTexts.map((entry) => entry.text);

/** One friend per text, of every kind in turn; a request received carries the text as its Mivora ID. */
function friendsNamed(): FriendEntry[] {
  const kinds = ['active', 'oneway', 'in', 'out'] as const;
  return texts.map((text, i) => {
    const uid = `HOST${String(i).padStart(2, '0')}`;
    const kind = kinds[i % kinds.length];
    if (kind === 'active' || kind === 'oneway') {
      return {
        sn: `120555503${String(i).padStart(2, '0')}`,
        status: kind,
        subscriber: { uid, nickname: text, status: kind },
      };
    }
    // A request received shows its sender's Mivora ID when the sender has no name: the text is the ID.
    if (kind === 'in') return { status: 'pending', direction: kind, subscriber: { uid: text, nickname: '' } };
    return { status: 'pending', direction: kind, subscriber: { uid, nickname: text } };
  });
}

/** Every text of the table in the rows of `selector`, each in its row (`rowSelector`). */
async function expectRows(
  page: Page,
  where: string,
  selector: string,
  rowSelector: string,
  wanted: readonly string[],
): Promise<string[]> {
  const missing: string[] = [];
  for (const [i, text] of wanted.entries()) {
    let shown = await elementWithText(page, selector, text, `${where}-${i}`);
    if (!shown) {
      // A long list draws the rows in view: scroll on until it is drawn.
      for (let step = 0; step < 10 && !shown; step++) {
        await page.mouse.wheel(0, 300);
        await settled(page);
        shown = await elementWithText(page, selector, text, `${where}-${i}`);
      }
    }
    if (!shown) {
      missing.push(text.slice(0, 40));
      continue;
    }
    await shown.scrollIntoViewIfNeeded();
    await expectPlainText(page, `${where}: ${hostileTexts[texts.indexOf(text)]?.name}`, text, {
      shown,
      within: shown.locator(`xpath=ancestor::*[${rowSelector}][1]`),
    });
  }
  return missing;
}

describe('hostile texts on a Pixel 7', () => {
  it('as friend names and ids from the server, in the address book, its tabs and the friend details', async () => {
    const { page } = await openPhoneApp('Pixel 7');
    await serveFriends(page, friendsNamed());
    await signUp(page, { uid: freshUid('HT') });
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await menu(page, 'Address Book');
    const actives = texts.filter((_t, i) => i % 4 < 2);
    expect(await expectRows(page, 'address book', '.row-name', 'self::li', actives)).toEqual([]);
    for (const [i, text] of actives.entries()) {
      const row = await elementWithText(page, '.row-name', text, `open-${i}`);
      if (!row) throw new Error(`no row for ${hostileTexts[texts.indexOf(text)]?.name}`);
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await page.getByRole('heading', { name: 'Contact Info' }).waitFor();
      await settled(page);
      const name = await elementWithText(page, '.friend-detail h2', text, `detail-${i}`);
      if (!name)
        throw new Error(`the details of ${hostileTexts[texts.indexOf(text)]?.name} do not show the name`);
      await expectPlainText(page, `friend details: ${hostileTexts[texts.indexOf(text)]?.name}`, text, {
        shown: name,
        within: page.locator('.friend-detail'),
      });
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('heading', { name: 'Address Book' }).waitFor();
      await settled(page);
    }
    await page.getByRole('tab', { name: /Pending/ }).click();
    const pendings = texts.filter((_t, i) => i % 4 >= 2);
    expect(await expectRows(page, 'pending', '.row-name', 'self::li', pendings)).toEqual([]);
    expect(await page.evaluate((marker) => marker in window, ranMarker)).toBe(false);
    // What the server sent is stored as it came.
    const stored = await page.evaluate(() =>
      [
        ...(window.mivoraDebug?.store.localFriendList.get() ?? []),
        ...(window.mivoraDebug?.store.pendingFriends.get() ?? []),
      ].map((f) => f.name),
    );
    for (const text of texts) expect(stored).toContain(text);
  });

  it('as phone contact names, in the rows of contacts being synced after Auto Build', async () => {
    const { page } = await openPhoneApp('Pixel 7');
    // The phone's address book as an older build kept it: the app takes it over at its next start.
    await page.evaluate(
      ([key, names]) => {
        const contacts = names.map((name, i) => ({
          id: String(i + 1),
          displayName: name,
          phoneNumbers: [{ id: String(100 + i), type: 'mobile', value: `205555${String(1300 + i)}` }],
        }));
        localStorage.setItem(key, JSON.stringify({ nextId: 200, contacts }));
      },
      ['mivora.sim.addressBook', texts] as const,
    );
    await page.reload();
    await page.waitForFunction(() => window.mivoraDebug !== undefined);
    await serveFriends(page, []);
    await signUp(page, { uid: freshUid('HC') });
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await menu(page, 'Auto Build');
    await page.getByRole('button', { name: 'Build' }).click();
    await page.waitForFunction(() => (window.mivoraDebug?.store.taskIds.get().length ?? 0) > 0);
    await page.locator('.busy-overlay').waitFor({ state: 'hidden' });
    await menu(page, 'Address Book');
    // The server takes names of up to 200 characters: a longer one travels, and shows, cut to that.
    const sent = texts.map((text) => [...text].slice(0, 200).join(''));
    expect(await expectRows(page, 'contacts being synced', '.row-name', 'self::li', sent)).toEqual([]);
    expect(await page.locator('.row-status', { hasText: 'Proccessing' }).count()).toBeGreaterThan(0);
    expect(await page.evaluate((marker) => marker in window, ranMarker)).toBe(false);
  });

  it('as missed-call names, in the missed calls list', async () => {
    const { page } = await openPhoneApp('Pixel 7');
    await serveFriends(page, []);
    await signUp(page, { uid: freshUid('HM'), open: false });
    await storeMissedCalls(page, texts);
    await openFirstScreen(page);
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await menu(page, 'Missed Calls');
    expect(await expectRows(page, 'missed calls', '.call-title', 'self::li', texts)).toEqual([]);
    const stored = await page.evaluate(() => window.mivoraDebug?.store.missedCalls.get().map((c) => c.name));
    for (const text of texts) expect(stored).toContain(text);
  });
});

describe.each(hostileTexts)('$name', ({ text }) => {
  it('in a notice banner (the message of a push notice)', async () => {
    const { page } = await openPhoneApp('Pixel 7');
    await page.evaluate((message) => window.mivoraDebug?.banner.show(message), text);
    await expectPlainText(page, 'notice banner', text, { shown: page.locator('.notice-banner') });
  });
});
