/**
 * Opens the built app in Chromium for one test: every test gets a fresh, empty browser profile;
 * a failing test leaves a screenshot and the page's console log in e2e/artifacts/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, inject, onTestFinished } from 'vitest';
import { chromePath } from './chrome-path';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    devUrl: string;
  }
}

const artifacts = resolve(import.meta.dirname, 'artifacts');
/** Chromium's switches for these journeys: no GPU, and no calls of its own to the network it cannot reach. */
export const chromeArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

let browser: Promise<Browser> | undefined;

function launch(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromePath(), headless: true, args: [...chromeArgs] });
  return browser;
}

afterAll(async () => {
  if (browser) await (await browser).close();
  browser = undefined;
});

/** Address of the server that serves the app (and, from its issue on, the API). */
export const baseUrl = (): string => inject('baseUrl');

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Lines the page wrote to its console, and its uncaught errors. */
  logs: string[];
}

/** The phone profiles the phone-sized suites run in (Chromium with each phone's screen and touch). */
export const phones = ['Pixel 7', 'iPhone 15'] as const;
export type Phone = (typeof phones)[number];

function phoneProfile(phone: Phone) {
  const { defaultBrowserType: _browser, ...profile } = devices[phone];
  return profile;
}

export interface OpenOptions {
  offline?: boolean;
  /** A phone's screen size, pixel ratio, touch and user agent instead of the default window. */
  phone?: Phone;
  /** Runs before the page is opened: to route or slow its requests from the first one. */
  beforeOpen?: (page: Page) => Promise<void>;
}

/** A fresh profile with the app (or another page of the build) open at `path`. */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<AppSession> {
  const context = await (
    await launch()
  ).newContext(options.phone ? phoneProfile(options.phone) : { viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => logs.push(`[pageerror] ${error.message}`));
  // One hook, so the evidence is taken before the profile is closed.
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      mkdirSync(artifacts, { recursive: true });
      const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
      await page
        .screenshot({ path: resolve(artifacts, `${name}.png`), fullPage: true })
        .catch((error: unknown) => {
          logs.push(`[harness] no screenshot: ${error instanceof Error ? error.message : String(error)}`);
        });
      writeFileSync(resolve(artifacts, `${name}.log`), logs.join('\n') + '\n');
    }
    await context.close();
  });
  if (options.offline) await context.setOffline(true);
  await options.beforeOpen?.(page);
  await page.goto(new URL(path.replace(/^\//, ''), baseUrl() + '/').toString());
  return { page, context, logs };
}
