/**
 * The app inside the phone container, over an in-page stand-in for the native side: select.ts
 * loads the native adapter set, which reaches the plugins through Capacitor's own packages.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installFakeNativeBridge, type FakeNativeSeed, type FakeNativeState } from './fake-native-bridge';
import { openApp } from './harness';
// The debug handle's type, and window.mivoraDebug with it.
import type {} from '../app/src/debug-handle';

/** The in-page stand-in for the native side (the app's own handle is typed by debug-handle.ts). */
interface InPage {
  fakeNative: { state: FakeNativeState; emit(plugin: string, event: string, data: unknown): void };
}

const key = '-----BEGIN RSA PRIVATE KEY-----\nMIIEowIBAAKCAQEA\n-----END RSA PRIVATE KEY-----';

/** The app opened in the container: the page is loaded again with the native side in place. */
async function openInContainer(seed: Partial<FakeNativeSeed> = {}): Promise<Page> {
  const { page } = await openApp('/?debug=1');
  await page.addInitScript(installFakeNativeBridge, {
    localStorage: {},
    contacts: [],
    connected: true,
    ...seed,
  });
  await page.reload();
  await expect.poll(() => page.getByRole('button', { name: 'Register' }).isVisible()).toBe(true);
  return page;
}

const state = (page: Page) => page.evaluate(() => (window as unknown as InPage).fakeNative.state);

describe('the app in the phone container', () => {
  it('moves the private key into secure storage at start and follows the phone network', async () => {
    const page = await openInContainer({ localStorage: { privatekey2: key }, connected: false });
    expect(await page.evaluate(() => localStorage.getItem('privatekey2'))).toBeNull();
    expect((await state(page)).secure).toEqual({ 'capacitor-storage_privatekey2': JSON.stringify(key) });
    expect(await page.evaluate(() => window.mivoraDebug!.Mivora.Helper.pk.get())).toBe(key);

    // Inside the container the network plugin decides, not the browser.
    const online = () => page.evaluate(() => window.mivoraDebug!.phoneStatus.isOnline);
    expect(await online()).toBe(false);
    await page.evaluate(() =>
      (window as unknown as InPage).fakeNative.emit('Network', 'networkStatusChange', {
        connected: true,
        connectionType: 'wifi',
      }),
    );
    await expect.poll(online).toBe(true);
    const calls = (await state(page)).calls;
    expect(calls).toEqual(
      expect.arrayContaining([
        'StatusBar.setStyle',
        'SplashScreen.hide',
        'App.addListener:pause',
        'App.addListener:resume',
      ]),
    );
  });

  it('reads and writes the phone address book and exports a picture through the plugins', async () => {
    const page = await openInContainer({
      contacts: [
        {
          contactId: '7',
          display: 'Ann',
          phones: [{ id: '1', type: 'mobile', number: '+1 (202) 555-0100' }],
          image: 'iVBORw0KGgo=',
        },
      ],
    });
    const listed = await page.evaluate(() => window.mivoraDebug!.contactsService.getAllUsContacts2());
    expect(listed).toMatchObject([{ id: '7', phones: [{ phone: '2025550100' }], isHavePhoto: true }]);

    const added = await page.evaluate(() =>
      window.mivoraDebug!.contactsService.add(undefined, '12025550199', 'Bob', 'Mivora'),
    );
    expect(added).toBe(true);
    expect((await state(page)).contacts[1]).toMatchObject({
      display: 'Bob',
      phones: [{ type: 'Mivora', number: '+12025550199' }],
    });

    await page.evaluate(() => window.mivoraDebug!.contactsService.getImageByPhone('2025550100'));
    expect((await state(page)).files).toEqual({ 'avatar/photo_2025550100': 'iVBORw0KGgo=' });

    expect(await page.evaluate(() => window.mivoraDebug!.contactsService.delete('12025550199'))).toBe(true);
    expect((await state(page)).contacts.map((c) => c.display)).toEqual(['Ann']);
  });

  it('is not loaded at all in a plain browser', async () => {
    const { page } = await openApp('/');
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.reload();
    await expect.poll(() => page.getByRole('button', { name: 'Register' }).isVisible()).toBe(true);
    expect(fetched.some((url) => url.includes('/assets/index-'))).toBe(true);
    expect(fetched.filter((url) => /\/assets\/(native|web|base)-/.test(url))).toEqual([]);
  });
});
