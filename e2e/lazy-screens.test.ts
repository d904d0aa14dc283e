/**
 * Screens whose code is fetched when first entered: a tap on one whose module is still on its way
 * shows it once the module arrives (and nothing new before), and a module that failed to arrive is
 * fetched again from the message's "Try again".
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { signUp } from './phone-session';

/** Holds, fails or passes the requests for one screen's module, as the journey says. */
function screenModule(page: Page, screen: string) {
  let mode: 'hold' | 'fail' | 'pass' = 'pass';
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const requests: string[] = [];
  const handle = async (route: Route): Promise<void> => {
    requests.push(mode);
    if (mode === 'fail') return route.abort('internetdisconnected');
    if (mode === 'hold') await released;
    return route.continue();
  };
  return {
    requests,
    route: () => page.route(new RegExp(`/assets/${screen}\\.screen-[\\w-]+\\.js$`), handle),
    set: (next: typeof mode) => (mode = next),
    release,
  };
}

describe('a screen fetched on first entry', () => {
  it('shows once its slow module arrives, and a failed one can be fetched again', async () => {
    let profile: ReturnType<typeof screenModule> | undefined;
    let settings: ReturnType<typeof screenModule> | undefined;
    const { page, logs } = await openApp('/?platform=sim&debug=1', {
      beforeOpen: async (opened) => {
        profile = screenModule(opened, 'profile');
        settings = screenModule(opened, 'settings');
        profile.set('hold');
        settings.set('fail');
        await Promise.all([profile.route(), settings.route()]);
      },
    });
    if (!profile || !settings) throw new Error('The routes were not set');
    await page.waitForFunction(() => window.mivoraDebug !== undefined);
    // A signed-in user's first screen is the profile, whose module is held back: nothing new is
    // shown until it arrives.
    await signUp(page);
    await page.waitForTimeout(300);
    expect(profile.requests).toContain('hold');
    expect(await page.getByRole('heading', { name: 'My Profile' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Login' }).count()).toBe(1);
    profile.release();
    await page.getByRole('heading', { name: 'My Profile', exact: true }).waitFor();

    // The settings' module cannot be fetched: a clear message, then "Try again" once it can.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Side menu' })
      .getByRole('button', { name: 'Settings' })
      .click();
    const alert = page.getByRole('alert').filter({ hasText: 'This screen could not be loaded' });
    await alert.waitFor();
    expect(await page.getByRole('heading', { name: 'Settings' }).count()).toBe(0);
    settings.set('pass');
    await alert.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    expect(settings.requests.at(-1)).toBe('pass');
    expect(logs.filter((line) => line.includes('[pageerror]'))).toEqual([]);
  });
});
