/**
 * Screens whose code is fetched when first entered: a tap on one whose module is still on its way
 * shows it once the module arrives (and nothing new before), and a module that failed to arrive is
 * fetched again from the message's "Try again"; the same on a signed-in start whose services could
 * not be fetched.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { signUp } from './phone-session';

/** Holds, fails or passes the requests for one module of the build (by its file name), as the journey says. */
function buildModule(page: Page, stem: string) {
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
    route: () => page.route(new RegExp(`/assets/${stem.replaceAll('.', '\\.')}-[\\w-]+\\.js$`), handle),
    set: (next: typeof mode) => (mode = next),
    release,
  };
}

describe('a screen fetched on first entry', () => {
  it('shows once its slow module arrives, and a failed one can be fetched again', async () => {
    let profile: ReturnType<typeof buildModule> | undefined;
    let settings: ReturnType<typeof buildModule> | undefined;
    const { page, logs } = await openApp('/?platform=sim&debug=1', {
      beforeOpen: async (opened) => {
        profile = buildModule(opened, 'profile.screen');
        settings = buildModule(opened, 'settings.screen');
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

  it('says so on a signed-in start whose services could not be fetched, and opens on "Try again"', async () => {
    const { page, logs } = await openApp('/?platform=sim&debug=1');
    await page.waitForFunction(() => window.mivoraDebug !== undefined);
    await signUp(page);
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    // Without the debug handle nothing fetches the services ahead of the start screen's hand-on.
    const services = buildModule(page, 'later-services');
    services.set('fail');
    await services.route();
    await page.goto(page.url().replace(/\?.*$/, '?platform=sim'));
    const alert = page.getByRole('alert').filter({ hasText: 'This screen could not be loaded' });
    await alert.waitFor();
    expect(await page.getByRole('heading', { name: 'Login', exact: true }).count()).toBe(1);
    services.set('pass');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Login', exact: true }).count()).toBe(0);
    expect(services.requests).toContain('fail');
    expect(services.requests.at(-1)).toBe('pass');
    expect(logs.filter((line) => line.includes('[pageerror]'))).toEqual([]);
  });
});
