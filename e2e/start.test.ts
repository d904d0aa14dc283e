import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
// The debug handle's type, and window.mivoraDebug with it.
import type {} from '../app/src/debug-handle';

/** A signed-in user as the store keeps one: a chosen ID, the phone connected, and a private key. */
const signedInUser = { uid: 'ALICE', phone: '12125550100', isSync: true };
/** The first screen of that user. */
const firstScreen = 'main.profile';

describe('start screen', () => {
  it('offers "Register" on a fresh start', async () => {
    const { page } = await openApp('/');
    await expect.poll(() => page.getByRole('button', { name: 'Register' }).isVisible()).toBe(true);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Login');
    // The main page runs no component code: LitElement (the simulated phone's panel) marks itself here.
    expect(
      await page.evaluate(() => ['litElementVersions', 'reactiveElementVersions'].filter((n) => n in window)),
    ).toEqual([]);
  });

  it('offers "Register" when a user record is stored without a private key, and keeps the record', async () => {
    const { page } = await openApp('/');
    // Written where an older build kept it: the start moves it into IndexedDB.
    await page.evaluate(() =>
      localStorage.setItem(
        'subscriber2',
        JSON.stringify({ uid: 'alice', phone: '12125550100', isSync: true }),
      ),
    );
    await page.reload();
    await expect.poll(() => page.getByRole('button', { name: 'Register' }).isVisible()).toBe(true);
    const kept = await page.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const opening = indexedDB.open('mivora');
          opening.onerror = () => reject(new Error('IndexedDB did not open'));
          opening.onsuccess = () => {
            const read = opening.result.transaction('keyValue').objectStore('keyValue').get('subscriber2');
            read.onsuccess = () => resolve(read.result);
            read.onerror = () => reject(new Error('The record could not be read'));
          };
        }),
    );
    expect(kept).toContain('alice');
    expect(await page.evaluate(() => localStorage.getItem('subscriber2'))).toBeNull();
  });

  it('keeps what the app stores across a reload', async () => {
    const { page } = await openApp('/?debug=1');
    await page.waitForFunction(() => 'mivoraDebug' in window);
    await page.evaluate(async () => {
      const debug = window.mivoraDebug!;
      debug.store.taskIds.set(['t1', 't2']);
      debug.store.taskIds.remove('t1');
      await debug.keyValue.flush();
    });
    await page.reload();
    await page.waitForFunction(() => 'mivoraDebug' in window);
    expect(await page.evaluate(() => window.mivoraDebug!.store.taskIds.get())).toEqual(['t2']);
  });

  it('opens the start screen for an address that matches no screen', async () => {
    const { page } = await openApp('/#/no/such/screen');
    await expect.poll(() => page.getByRole('button', { name: 'Register' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe('#/');
  });

  it('follows the network: offline and online update the status and tell the app', async () => {
    const { page, context } = await openApp('/?debug=1');
    await expect.poll(() => page.getByRole('button', { name: 'Register' }).isVisible()).toBe(true);
    // The debug handle comes with the services, a moment after the start screen.
    await page.waitForFunction(() => window.mivoraDebug !== undefined);
    const status = () => page.evaluate(() => window.mivoraDebug?.phoneStatus.isOnline);
    expect(await status()).toBe(true);
    await context.setOffline(true);
    await expect.poll(status).toBe(false);
    await context.setOffline(false);
    await expect.poll(status).toBe(true);
    const sent = await page.evaluate(() => window.mivoraDebug?.sentEvents);
    expect(sent).toEqual(['mivora.changeNetWorkStatus', 'mivora.changeNetWorkStatus']);
  });

  it('hands a signed-in user on to the first screen once, without a loop', async () => {
    const { page, logs } = await openApp('/?debug=1');
    await page.evaluate(
      ([user, key]) => {
        localStorage.setItem('subscriber2', JSON.stringify(user));
        localStorage.setItem('privatekey2', key);
      },
      [signedInUser, '-----BEGIN PRIVATE KEY-----\nAA==\n-----END PRIVATE KEY-----'] as const,
    );
    await page.reload();
    const opened = () => page.evaluate(() => window.mivoraDebug?.openedScreens ?? []);
    await expect.poll(opened).toContain('login');
    // Long enough for a hand-on loop to show itself many times over.
    await page.waitForTimeout(1000);
    const missing = logs.filter((line) => line.includes('No screen named'));
    if ((await opened()).includes(firstScreen)) {
      // The server does not know this made-up user: its first answer (401) signs it out, which
      // returns to the start screen once, where "Register" stays.
      expect(await opened()).toEqual(['login', firstScreen, 'login']);
      expect(missing).toEqual([]);
    } else {
      // The first screen is not built yet: nothing opens after the start screen, one error says why.
      expect(await opened()).toEqual(['login']);
      expect(missing).toEqual([`[error] [mivora] No screen named ${firstScreen}; nothing opened`]);
    }
  });
});
