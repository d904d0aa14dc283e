/**
 * The app's budgets as figures, the app served by the reference server in this process: the web
 * build's JavaScript and CSS (raw and gzip, all of it, what index.html names, and what the start
 * screen really fetches before it shows), the cold start to the visible start screen in Chromium
 * (median of 10 fresh profiles, at full speed and with the CPU slowed 4x), a signed-in start with
 * 10,000 friends in the store to the first rows of the address book (median of 10 reloads, cache
 * off), and the longest main-thread task while the sign-up's key pair is made. Both starts are
 * set against a static page of the same size (its heading in the HTML, a script and a style sheet
 * as large as the start screen's) from the same server, measured the same way in the same run.
 *
 *   node --import tsx bench/budgets.bench.ts
 *   BUDGETS_ONLY=signed-in node --import tsx bench/budgets.bench.ts   (the sizes and the signed-in start)
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import {
  giveFriends,
  serveWithReferenceServer,
  servedAppDir as appDir,
  signUpThroughScreens,
  type ServedByReference,
} from './support/app-server';
import { launchChromium, median } from './support/built-app';
import { record } from './support/figures';
import { prepareFullLoad } from './support/full-load';
import { timerGapProbe } from './support/long-tasks';
import { staticTwinPath, writeStaticTwin } from './support/static-twin';

const coldRuns = 10;
/** `signed-in`: only the sizes and the signed-in start, for work on that start. */
const only = process.env.BUDGETS_ONLY;

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

function sizes(): void {
  const files = filesOf(appDir).filter((file) => ['.js', '.css'].includes(extname(file)));
  const page = readFileSync(join(appDir, 'index.html'), 'utf8');
  // What the start page itself names (its entry and the chunks it preloads); the rest loads later.
  const named = new Set([...page.matchAll(/(?:src|href)="(?:\.?\/)?([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const rows = { js: [0, 0, 0, 0], css: [0, 0, 0, 0] };
  console.log('file                                        raw        gzip');
  for (const file of files.sort()) {
    const body = readFileSync(file);
    const raw = body.length;
    const gz = gzipSync(body, { level: 9 }).length;
    const kind = extname(file) === '.js' ? rows.js : rows.css;
    const name = relative(appDir, file);
    kind[0] = (kind[0] ?? 0) + raw;
    kind[1] = (kind[1] ?? 0) + gz;
    if (named.has(name)) {
      kind[2] = (kind[2] ?? 0) + raw;
      kind[3] = (kind[3] ?? 0) + gz;
    }
    console.log(
      `${(named.has(name) ? '* ' : '  ') + name.padEnd(40)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)}`,
    );
  }
  console.log('(* = named by index.html)');
  for (const [kind, [raw = 0, gz = 0, startRaw = 0, startGz = 0]] of Object.entries(rows)) {
    console.log(
      `${kind.toUpperCase()} all: ${kb(raw)} raw, ${kb(gz)} gzip; start page: ${kb(startRaw)} raw, ${kb(startGz)} gzip`,
    );
  }
}

/**
 * Notes when the first screen's heading is visible: the first frame drawn once it is in the page
 * (a frame waits for the style sheets that block rendering), measured from the navigation's start;
 * and when the app first drew a screen itself (the start screen's copy in the page comes before),
 * so that what is fetched after that (the screens fetched ahead) does not count as the start
 * screen's. Page code is passed as text: the TypeScript loader would add helpers to a function
 * that the page lacks.
 */
const markFirstScreen = `
  window.firstScreenShown = new Promise((shown) => new MutationObserver((_changes, observer) => {
    const heading = document.querySelector('h1');
    if (heading && heading.textContent.trim() !== '') {
      observer.disconnect();
      requestAnimationFrame(() => shown(performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true }));
  new MutationObserver((_changes, observer) => {
    if (document.getElementById('app')?.dataset.screen) {
      observer.disconnect();
      window.appDrawnAt = performance.now();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-screen'] });
`;

/**
 * The time a page's mark (a promise the init script made) resolved with. Awaited in the page: a
 * polling wait would run the driver's own script in the page while the start is being measured.
 */
function shown(
  page: Page,
  mark: 'firstScreenShown' | 'firstRowShown' | 'firstLiveRowShown',
): Promise<number> {
  return page.evaluate(
    (name) =>
      (window as unknown as Record<string, Promise<number>>)[name] ??
      Promise.reject(new Error(`No mark ${name}`)),
    mark,
  );
}

async function slowDown(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A fresh profile's start of `url` to its visible heading; `fetched` collects the scripts and
 * styles whose fetch began before the app drew its first screen.
 */
async function coldStart(
  browser: Browser,
  url: string,
  rate: number,
  fetched?: Set<string>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await slowDown(page, rate);
    await page.addInitScript({ content: markFirstScreen });
    await page.goto(url);
    // A function, not text: the page's policy allows no evaluated strings.
    const shownAt = await shown(page, 'firstScreenShown');
    if (fetched) {
      await page.waitForFunction(() => (window as { appDrawnAt?: number }).appDrawnAt !== undefined);
      const before = await page.evaluate(() => {
        const inPage = (window as { appDrawnAt?: number }).appDrawnAt ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < inPage)
          .map((entry) => new URL(entry.name).pathname);
      });
      for (const path of before) if (/\.(js|css)$/.test(path)) fetched.add(path);
    }
    return shownAt;
  } finally {
    await context.close();
  }
}

/** What the start screen fetched before it showed: raw and gzip bytes, JS and CSS apart. */
function fetchedSizes(paths: ReadonlySet<string>): { js: number; css: number; gzip: number } {
  const total = { js: 0, css: 0, gzip: 0 };
  for (const path of [...paths].sort()) {
    const body = readFileSync(join(appDir, path));
    const gz = gzipSync(body, { level: 9 }).length;
    total.gzip += gz;
    if (extname(path) === '.css') total.css += body.length;
    else total.js += body.length;
    console.log(
      `  fetched by the start screen: ${path.slice(1).padEnd(38)} ${kb(body.length).padStart(10)} ${kb(gz).padStart(10)}`,
    );
  }
  return total;
}

const watchKeyGeneration = `(async () => {
  const pk = window.mivoraDebug.Mivora.Helper.pk;
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  ${timerGapProbe}
  const runs = 5;
  const start = performance.now();
  for (let i = 0; i < runs; i++) await pk.generate();
  const each = (performance.now() - start) / runs;
  running = false;
  await new Promise((done) => setTimeout(done, 60));
  observer.disconnect();
  return { longest, gap, each };
})()`;

/**
 * Makes key pairs through the debug handle while timers and the long-task log watch the thread.
 * The page's policy allows no script text, so the probe runs with it lifted.
 */
async function keyGeneration(
  browser: Browser,
  origin: string,
  rate: number,
): Promise<{ longest: number; gap: number; each: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
  try {
    const page = await context.newPage();
    await slowDown(page, rate);
    await page.goto(origin + '/?debug=1');
    await page.waitForFunction('window.mivoraDebug !== undefined');
    return await page.evaluate<{ longest: number; gap: number; each: number }>(watchKeyGeneration);
  } finally {
    await context.close();
  }
}

/**
 * Notes the first frame drawn with a row of a list in it, measured from the navigation's start: the
 * start of the next frame, or of this one when the rows came in during its frame callbacks (that
 * frame paints them; waiting for the next would count a frame too many).
 */
const markFirstRow = `
  let frame;
  let inFrameCallback = false;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => request((time) => {
    if (frame?.time !== time) frame = { time, start: performance.now() };
    inFrameCallback = true;
    try {
      callback(time);
    } finally {
      queueMicrotask(() => (inFrameCallback = false));
    }
  });
  const firstFrameWith = (selector) => new Promise((shown) => new MutationObserver((_changes, observer) => {
    if (document.querySelector(selector)) {
      observer.disconnect();
      if (inFrameCallback) shown(frame.start);
      else requestAnimationFrame(() => shown(performance.now()));
    }
  }).observe(document, { childList: true, subtree: true }));
  window.firstRowShown = firstFrameWith('.row-name');
  // The rows of the app's own drawing, past the kept copy of the screen shown before its code ran.
  window.firstLiveRowShown = firstFrameWith('#app > :not([data-prerendered]) .row-name');
`;

const friendCount = 10000;

/** Enters the address book and waits until its full load has stored `count` friends. */
const loadAll = (count: number): string => `(async () => {
  const debug = window.mivoraDebug;
  location.hash = '#/main/friendList';
  while (
    debug.store.localFriendList.get().length !== ${count} ||
    debug.store.subscriber.get()?.localData?.totalFriend !== '${count}'
  )
    await new Promise((next) => setTimeout(next, 20));
  // A user on the address book for a moment: the screen's copy for the next start is kept (one
  // taken while the list was still empty has no rows).
  while (!debug.store.screenCopy.get()?.html.includes('row-name'))
    await new Promise((next) => setTimeout(next, 50));
  await debug.keyValue.flush();
})()`;

/**
 * A user signed up through the screens who has loaded `friendCount` friends from the server, so
 * that what is stored is what the server holds; then reloads straight into the address book; after
 * each, the static page in the same profile, the same way.
 */
async function signedInStart(
  browser: Browser,
  served: ServedByReference,
  rate: number,
): Promise<{ app: number[]; live: number[]; twin: number[] }> {
  const { origin } = served;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(origin + '/?platform=sim&debug=1');
    await page.waitForFunction('window.mivoraDebug !== undefined');
    const phone = await signUpThroughScreens(page.mainFrame(), served.server);
    await giveFriends(served.server, phone, friendCount);
    await page.evaluate(prepareFullLoad);
    await page.evaluate(loadAll(friendCount));
    await page.addInitScript({ content: markFirstRow });
    await page.addInitScript({ content: markFirstScreen });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times = { app: [] as number[], live: [] as number[], twin: [] as number[] };
    for (let i = 0; i < coldRuns; i++) {
      await page.goto(origin + '/?platform=sim#/main/friendList');
      times.app.push(await shown(page, 'firstRowShown'));
      times.live.push(await shown(page, 'firstLiveRowShown'));
      await page.goto('about:blank');
      await page.goto(origin + staticTwinPath);
      times.twin.push(await shown(page, 'firstScreenShown'));
      await page.goto('about:blank');
    }
    return times;
  } finally {
    await context.close();
  }
}

const spread = (times: readonly number[]): string =>
  `median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}, ${times.length} runs)`;

async function main(): Promise<void> {
  const app = await serveWithReferenceServer();
  sizes();
  const browser = await launchChromium();
  try {
    // What the start screen fetches, from one start at full speed; the static page is made as large.
    const fetched = new Set<string>();
    await coldStart(browser, app.origin + '/', 1, fetched);
    const start = fetchedSizes(fetched);
    console.log(`start screen fetched: JS ${kb(start.js)}, CSS ${kb(start.css)} raw; ${kb(start.gzip)} gzip`);
    record('startGzip', start.gzip / 1024);
    writeStaticTwin(appDir, start.js, start.css);
    for (const rate of only === 'signed-in' ? [] : [1, 4]) {
      const times = { app: [] as number[], twin: [] as number[] };
      // Taken in turns, so that a change of the machine's load falls on both alike.
      for (let i = 0; i < coldRuns; i++) {
        times.app.push(await coldStart(browser, app.origin + '/', rate));
        times.twin.push(await coldStart(browser, app.origin + staticTwinPath, rate));
      }
      const ratio = median(times.app) / median(times.twin);
      console.log(`cold start to the visible start screen, CPU ${rate}x: ${spread(times.app)}`);
      console.log(
        `  static page of the same size, CPU ${rate}x: ${spread(times.twin)}; ratio ${ratio.toFixed(2)}`,
      );
      if (rate === 4) record('coldStart4x', ratio);
    }
    for (const rate of [1, 4]) {
      const times = await signedInStart(browser, app, rate);
      const ratio = median(times.app) / median(times.twin);
      console.log(
        `signed-in start, ${friendCount} friends stored, to the first rows, CPU ${rate}x: ${spread(times.app)}`,
      );
      console.log(
        `  static page of the same size, CPU ${rate}x: ${spread(times.twin)}; ratio ${ratio.toFixed(2)}`,
      );
      console.log(
        `  the app's own rows (after the kept copy), CPU ${rate}x: ${spread(times.live)}; ratio ${(median(times.live) / median(times.twin)).toFixed(2)}`,
      );
      if (rate === 4) record('signedInStart4x', ratio);
    }
    for (const rate of only === 'signed-in' ? [] : [1, 4]) {
      const { longest, gap, each } = await keyGeneration(browser, app.origin, rate);
      console.log(
        `key pair for sign-up, CPU ${rate}x: ${each.toFixed(0)} ms each; longest task ${longest === 0 ? 'none over 50 ms' : `${longest.toFixed(0)} ms`}; longest timer delay ${gap.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
