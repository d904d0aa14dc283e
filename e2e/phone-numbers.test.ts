/**
 * The Mivora numbers in the simulated phone's address book across a restart: once saved, they are
 * found again after "Reload app" (no second offer, no second copy), and deleting a friend takes every
 * copy of its number out of the phone.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addSampleContacts, appFrame, devUrl, openPhone, registerNewUser, stored } from './phone-session';

interface PanelContact {
  name: string;
  numbers: { type: string; value: string }[];
}

/** The phone's address book as its control panel shows it. */
function panelContacts(page: Page): Promise<PanelContact[]> {
  return page.locator('[data-testid="sim-contact"]').evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('[data-testid="sim-contact-name"]')?.textContent?.trim() ?? '',
      numbers: [...row.querySelectorAll('[data-testid="sim-contact-number"]')].map((item) => {
        const type = item.querySelector('.sim-tag')?.textContent?.trim() ?? '';
        return { type, value: (item.textContent ?? '').replace(type, '').trim() };
      }),
    })),
  );
}

const digits = (text: string): string => text.replace(/\D/g, '');
/** Every Mivora entry of the phone, as eleven digits. */
const mivoraEntries = (contacts: PanelContact[]): string[] =>
  contacts.flatMap((c) => c.numbers.filter((n) => n.type.startsWith('Mivora')).map((n) => digits(n.value)));

/** Pull-to-refresh from the keyboard, then wait until the list and the overlay are free again. */
async function refresh(page: Page, frame: Frame): Promise<void> {
  const button = frame.getByRole('button', { name: 'Refresh list' });
  await button.focus();
  const loaded = page.waitForResponse(
    (answer) => answer.request().method() === 'GET' && new URL(answer.url()).pathname.endsWith('/friends'),
  );
  await page.keyboard.press('Enter');
  // The list's first page is there: the button stays disabled until the load has ended, offer and
  // writes included.
  await loaded;
  await button.and(frame.locator(':enabled')).waitFor({ timeout: 30000 });
  await expect.poll(() => frame.locator('.busy-overlay').isHidden(), { timeout: 20000 }).toBe(true);
}

/** Adds `number` to the panel's contact in row `index`, as a person editing the phone's book would. */
async function addNumberInPanel(page: Page, index: number, number: string): Promise<void> {
  await page.getByTestId('sim-contact').nth(index).getByRole('button', { name: 'Edit' }).click();
  const form = page.getByTestId('sim-contact-form');
  await form.getByLabel('Number').first().waitFor();
  const rows = await form.getByLabel('Number').count();
  await form.getByRole('button', { name: 'Add number' }).click();
  await expect.poll(() => form.getByLabel('Number').count()).toBe(rows + 1);
  await form.getByLabel('Type').last().fill('Mivora');
  await form.getByLabel('Number').last().fill(number);
  await form.getByRole('button', { name: 'Save' }).click();
  await form.waitFor({ state: 'detached' });
}

describe('Mivora numbers in the phone', () => {
  it('are saved once, found again after a restart, and every copy goes with the friend', async () => {
    const { page, frame, shownDialogs, logs } = await openPhone();
    await addSampleContacts(page, 12);
    await registerNewUser(frame);
    await frame.getByRole('button', { name: 'Build', exact: true }).click();
    await frame.getByRole('heading', { name: 'Address Book' }).waitFor();
    await expect.poll(() => frame.locator('.busy-overlay').isHidden()).toBe(true);

    // Once the server has connected the contacts, a pull offers their numbers; "Yes" saves them.
    await fetch(`${devUrl()}/tasks/run`, { method: 'POST' });
    await refresh(page, frame);
    const offers = () => shownDialogs.filter((shown) => shown.title === 'Sync Contact');
    await expect.poll(() => offers().length).toBe(1);
    const offered = Number(/save (\d+) Mivora/.exec(offers()[0]?.message ?? '')?.[1]);
    expect(offered).toBeGreaterThan(0);
    await expect.poll(async () => mivoraEntries(await panelContacts(page)).length).toBe(offered);
    const saved = await panelContacts(page);

    // A restart of the app from its start screen (which reads the phone again), then the address
    // book and a pull: nothing is offered or written again.
    await frame.evaluate(() => history.replaceState(null, '', location.pathname + location.search));
    await Promise.all([frame.waitForNavigation(), page.locator('#sim-reload-app').click()]);
    const again = await appFrame(page);
    await expect.poll(() => again.evaluate(() => location.hash), { timeout: 20000 }).toMatch(/^#\/main\//);
    expect(await again.evaluate(() => window.mivoraDebug?.openedScreens[0])).toBe('login');
    await again.evaluate(() => (location.hash = '#/main/friendList'));
    await again.getByRole('heading', { name: 'Address Book' }).waitFor();
    await refresh(page, again);
    expect(offers()).toHaveLength(1);
    expect(await panelContacts(page)).toEqual(saved);
    for (const contact of saved) {
      const own = contact.numbers.map((n) => digits(n.value));
      expect(new Set(own).size, contact.name).toBe(own.length);
    }

    // A friend whose number the phone holds three times (two left by hand); deleting the friend
    // takes every copy out.
    const friends =
      (await stored<{ name?: string; sn?: string; status: string }[]>(again, 'friendList2')) ?? [];
    // Sample contacts may share a name (two numbers of one person): take a friend the list names once.
    const named = (name: string): number => friends.filter((f) => f.name === name).length;
    const friend = friends.find(
      (f) => f.sn && f.name && (f.status === 'oneway' || f.status === 'active') && named(f.name) === 1,
    );
    if (!friend?.sn || !friend.name) throw new Error('No connected friend to delete');
    const sn = friend.sn;
    await addNumberInPanel(page, 0, `+1 (${sn.slice(1, 4)}) ${sn.slice(4, 7)}-${sn.slice(7)}`);
    await addNumberInPanel(page, saved.length - 1, `+${sn}`);
    expect(mivoraEntries(await panelContacts(page)).filter((n) => n === sn)).toHaveLength(3);

    const row = again.getByRole('listitem', { name: friend.name, exact: true });
    await row.getByRole('button', { name: friend.name, exact: true }).click();
    await again.getByRole('button', { name: `Delete ${friend.name}` }).click();
    await again.getByRole('heading', { name: 'Address Book' }).waitFor();
    await expect
      .poll(async () => (await panelContacts(page)).flatMap((c) => c.numbers.map((n) => digits(n.value))))
      .not.toContain(sn);
    expect(mivoraEntries(await panelContacts(page))).toHaveLength(offered - 1);
    expect(logs.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});
