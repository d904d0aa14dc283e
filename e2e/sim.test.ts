/**
 * The simulated phone: sim.html shows the app beside its control panel, and what the app writes
 * into the phone's address book shows in the panel.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { addPanelContact, appFrame } from './phone-session';

/** The app's own `ContactsService.add` inside the phone, without a real number, label "Mivora". */
const writeNumber = (frame: Frame, sn: string, name: string) =>
  frame.evaluate(
    ([number, who]) => window.mivoraDebug!.contactsService.add(undefined, number, who, 'Mivora'),
    [sn, name] as const,
  );

const removeNumber = (frame: Frame, sn: string) =>
  frame.evaluate((number) => window.mivoraDebug!.contactsService.delete(number), sn);

const contactRow = (page: Page, name: string) =>
  page.locator('[data-testid="sim-contact"]').filter({ hasText: name });

const numbersOf = (page: Page, name: string) =>
  contactRow(page, name).locator('[data-testid="sim-contact-number"]').allInnerTexts();

const words = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim());

describe('the simulated phone', () => {
  it('shows the app beside the panel, and sample contacts appear in its address book', async () => {
    const { page, logs } = await openApp('/sim.html');
    await appFrame(page);
    await page.locator('[data-testid="sim-sample-count"]').fill('5');
    await page.locator('[data-testid="sim-add-samples"]').click();
    await page.locator('[data-testid="sim-contact-count"]', { hasText: '5 contacts' }).waitFor();
    const names = await page.locator('[data-testid="sim-contact-name"]').allInnerTexts();
    expect(names).toHaveLength(5);
    expect(names.every((name) => name.trim() !== '')).toBe(true);
    expect(await page.locator('[data-testid="sim-contact-number"]').count()).toBeGreaterThanOrEqual(5);
    expect(logs.filter((line) => /Content Security Policy|pageerror/.test(line))).toEqual([]);
  });

  it('shows a Mivora number that the app writes as a new contact, and removes it after delete', async () => {
    const { page } = await openApp('/sim.html');
    const frame = await appFrame(page);

    const added = await writeNumber(frame, '12125550199', 'Erin Walsh');
    expect(added).toBe(true);
    await contactRow(page, 'Erin Walsh').waitFor();
    expect(words(await numbersOf(page, 'Erin Walsh'))).toEqual(['Mivora +12125550199']);
    await page
      .locator('[data-testid="sim-log-entry"]', { hasText: 'save new contact "Erin Walsh"' })
      .waitFor();

    const deleted = await removeNumber(frame, '12125550199');
    expect(deleted).toBe(true);
    await contactRow(page, 'Erin Walsh').waitFor({ state: 'detached' });
  });

  it('adds a Mivora number beside the real number of a contact made in the panel, and blanks it again', async () => {
    const { page } = await openApp('/sim.html');
    const frame = await appFrame(page);
    await addPanelContact(page, { name: 'Pat Lee', number: '(415) 555-0123' });
    await contactRow(page, 'Pat Lee').waitFor();

    // The app's start steps would read the phone into its cache; here the test does.
    const added = await frame.evaluate(async () => {
      const { contactsService, store } = window.mivoraDebug!;
      store.phoneContactCache.set(await contactsService.getAllUsContacts2());
      return contactsService.add('14155550123', '12125550177', 'Pat Lee', 'Mivora work');
    });
    expect(added).toBe(true);
    await contactRow(page, 'Pat Lee').locator('[data-testid="sim-contact-number"]').nth(1).waitFor();
    expect(words(await numbersOf(page, 'Pat Lee'))).toEqual([
      'mobile (415) 555-0123',
      'Mivora work +12125550177',
    ]);
    expect(await page.locator('[data-testid="sim-contact"]').count()).toBe(1);

    await removeNumber(frame, '12125550177');
    await contactRow(page, 'Pat Lee')
      .locator('[data-testid="sim-contact-number"]')
      .nth(1)
      .waitFor({ state: 'detached' });
    expect(words(await numbersOf(page, 'Pat Lee'))).toEqual(['mobile (415) 555-0123']);
  });

  it('exports a picture that the phone offers only on request into the file area', async () => {
    const { page } = await openApp('/sim.html');
    const frame = await appFrame(page);
    await addPanelContact(page, { name: 'Ana Cruz', number: '+1 (312) 555-0111', picture: onePixelPng });
    await contactRow(page, 'Ana Cruz').filter({ hasText: 'picture on export' }).waitFor();

    const shown = await frame.evaluate(async () => {
      const { contactsService, store, fileService } = window.mivoraDebug!;
      store.phoneContactCache.set(await contactsService.getAllUsContacts2());
      const friend: { uid: string; phone: string; photoFile?: string } = { uid: 'ana', phone: '13125550111' };
      fileService.checkAddressBookAvatar([friend]);
      await fileService.whenPicturesDone();
      const url = await fileService.displayUrl(friend.photoFile ?? '');
      // The page may show it: the picture loads from the address it was given.
      const width = await new Promise<number>((done, fail) => {
        const image = new Image();
        image.onload = () => done(image.naturalWidth);
        image.onerror = () => fail(new Error('The picture did not load'));
        image.src = url;
      });
      return { photoFile: friend.photoFile, url, width };
    });
    expect(shown.photoFile).toBe('opfs:///avatar/photo_3125550111');
    expect(shown.url).toMatch(/^blob:/);
    expect(shown.width).toBe(96);
    await page
      .locator('[data-testid="sim-log-entry"]', { hasText: 'picture written to avatar/photo_3125550111' })
      .waitFor();
  });

  it('keeps, finds and removes the avatar in the file area of the browser', async () => {
    const { page } = await openApp('/sim.html');
    const frame = await appFrame(page);
    const outcome = await frame.evaluate(
      async (picture) => {
        const { fileService } = window.mivoraDebug!;
        await fileService.init();
        await fileService.writeFile('avatar/me.png', picture);
        const found = await fileService.checkAndDownloadFileAvatar('me.png');
        await fileService.removeFolder();
        await fileService.removeFolder();
        await fileService.init();
        const afterRemoval = await fileService.checkAndDownloadFileAvatar('me.png').then(
          () => 'found',
          (error: unknown) => (error instanceof Error ? error.name : 'failed'),
        );
        return { found, afterRemoval };
      },
      `data:image/png;base64,${onePixelPng.toString('base64')}`,
    );
    expect(outcome.found).toEqual({ fullPath: 'avatar/me.png', nativeURL: 'opfs:///avatar/me.png' });
    // Gone with its folder: the next showing has to download it, and nothing serves it here.
    expect(outcome.afterRemoval).not.toBe('found');
  });

  it('refuses saves while the panel says so', async () => {
    const { page } = await openApp('/sim.html');
    const frame = await appFrame(page);
    await page.locator('[data-testid="sim-failure-save"]').check();
    const added = await writeNumber(frame, '12125550166', 'Refused Friend');
    expect(added).toBe(false);
    await page.locator('[data-testid="sim-log-entry"]', { hasText: 'save refused' }).waitFor();
    expect(await page.locator('[data-testid="sim-contact"]').count()).toBe(0);
  });
});

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
