/**
 * The page carries a copy of the start screen as it first looks, on view before the app's code has
 * run: the app draws the same screen over it, and at another address the copy never shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';

/** Holds the app's main module back until `release` is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return () => release();
}

/** What a person finds on the start screen while it waits: its heading, the logo and the spinner. */
async function startScreen(page: Page): Promise<unknown> {
  return {
    headings: await page.getByRole('heading').allTextContents(),
    logo: await page.getByRole('img', { name: 'Mivora' }).count(),
    spinner: await page.getByRole('progressbar', { name: 'Loading' }).count(),
    mains: await page.locator('main').count(),
  };
}

describe("the page's copy of the start screen", () => {
  it('shows before the app has run, and the app draws the same screen in its place', async () => {
    let release: () => void = () => undefined;
    const { page, logs } = await openApp('/', {
      beforeOpen: async (opened) => {
        release = await holdApp(opened);
      },
    });
    const copy = { headings: ['Login'], logo: 1, spinner: 1, mains: 1 };
    expect(await startScreen(page)).toEqual(copy);
    release();
    await page.getByRole('button', { name: 'Register' }).waitFor();
    expect(await startScreen(page)).toEqual({ ...copy, spinner: 0 });
    expect(await page.locator('[data-prerendered]').count()).toBe(0);
    expect(logs.filter((line) => line.startsWith('[error]') || line.startsWith('[pageerror]'))).toEqual([]);
  });

  it('is gone at once at another address', async () => {
    let release: () => void = () => undefined;
    const { page } = await openApp('/#/signup', {
      beforeOpen: async (opened) => {
        release = await holdApp(opened);
      },
    });
    // The entry runs while the app's module is held: the copy is gone, nothing else is drawn yet.
    await expect.poll(() => page.locator('main').count()).toBe(0);
    release();
    await page.getByRole('heading', { name: 'Sign-Up' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Login' }).count()).toBe(0);
  });
});
