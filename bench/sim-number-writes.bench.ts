/**
 * Saving N Mivora numbers into the simulated phone's address book, in Chromium against the reference
 * server, as a new user meets it: the phone holds N contacts (one US number each), Auto Build
 * connects them, a pull offers "Sync Contact" for the N numbers and "Yes" writes them one after
 * another (each beside its contact's own number, with the 10 ms pause after each write). The time
 * runs from the first "Saving" text to the overlay hidden; the overlay's text is read in every
 * animation frame, so the figures show how often the progress text was painted, and the longest
 * main-thread task of the page (control panel and app frame share one thread) is reported.
 * Needs the built server (npm run build:server). Figures only. BENCH_PROFILE names a file for the
 * renderer's CPU profile of the writes (DevTools opens it).
 *
 *   BENCH_NUMBERS=1000 node --import tsx bench/sim-number-writes.bench.ts
 */
import { writeFileSync } from 'node:fs';
import { chromium, type Frame } from 'playwright-core';
import { chromePath } from '../e2e/chrome-path';
import { answerPageDialogs } from '../e2e/page-dialogs';
// The debug handle's type, and window.mivoraDebug with it.
import type {} from '../app/src/debug-handle';
import { latestCode as latestCodeAt, sampleBook, startE2eServer } from './support/e2e-server';

const numbers = Math.max(1, Math.floor(Number(process.env.BENCH_NUMBERS ?? '1000')) || 1000);

// The end-to-end setup builds the app and starts the server on a free loopback port.
const { baseUrl, devUrl, stop } = await startE2eServer();
const book = sampleBook(numbers);
const latestCode = (full: string): Promise<string> => latestCodeAt(devUrl, full);

interface Watched {
  /** Each distinct overlay text painted, with the time it was first seen (performance.now). */
  texts: { at: number; text: string }[];
  hiddenAt: number;
  longest: number;
}

// Page script as text: tsx's helpers do not exist in the page.
const watchOverlay = `() => {
  const seen = { texts: [], hiddenAt: 0, longest: 0 };
  window.__overlay = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
  }).observe({ type: 'longtask' });
  const tick = () => {
    const overlay = document.querySelector('.busy-overlay');
    // The hidden attribute, not a layout query: the probe must not add work of its own to a frame.
    const shown = overlay ? !overlay.hidden : false;
    const text = shown ? (overlay.textContent || '').trim() : '';
    const last = seen.texts[seen.texts.length - 1];
    if (text.startsWith('Saving') && (!last || last.text !== text)) seen.texts.push({ at: performance.now(), text });
    if (!shown && seen.texts.length > 0 && !seen.hiddenAt) seen.hiddenAt = performance.now();
    if (!seen.hiddenAt) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

const browser = await chromium.launch({
  executablePath: chromePath(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  const page = await context.newPage();
  const dialogs = answerPageDialogs(page);
  await page.goto(`${baseUrl}/sim.html`);
  // A book left in localStorage by an older build moves into the phone's own store at its start.
  await page.evaluate((text) => localStorage.setItem('mivora.sim.addressBook', text), JSON.stringify(book));
  await page.reload();
  const frame = (await (await page.waitForSelector('#sim-app')).contentFrame()) as Frame;
  await frame.waitForFunction(() => 'mivoraDebug' in window);
  await page.locator('[data-testid="sim-contact-count"]', { hasText: `${numbers} contacts` }).waitFor();

  const digits = `205${String(9000000 + Math.floor(Math.random() * 999_999))}`;
  await frame.getByRole('button', { name: 'Register' }).click();
  await frame.getByRole('textbox', { name: 'Mobile number' }).pressSequentially(digits);
  await frame.getByRole('button', { name: 'Next' }).click();
  await frame.getByText('An authentication code has been sent to your mobile number via SMS').waitFor();
  await frame.getByRole('textbox', { name: 'Authentication code' }).fill(await latestCode('1' + digits));
  await frame.getByRole('button', { name: 'Authenticate' }).click();
  await frame.getByRole('textbox', { name: 'Mivora ID' }).fill(`BENCH${Date.now() % 1000000}`);
  await frame.waitForFunction(
    () => !document.querySelector<HTMLButtonElement>('form button[type=submit]')?.disabled,
  );
  await frame.getByRole('button', { name: 'Next' }).click();
  await frame.getByRole('button', { name: 'Build', exact: true }).click();
  await frame.locator('h1', { hasText: 'Address Book' }).waitFor({ timeout: 120_000 });
  await frame.locator('.busy-overlay').waitFor({ state: 'hidden', timeout: 120_000 });
  await fetch(`${devUrl}/tasks/run`, { method: 'POST' });

  await frame.evaluate(`(${watchOverlay})()`);
  const profilePath = process.env.BENCH_PROFILE;
  const cdp = profilePath ? await context.newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  dialogs.answer.accept = true;
  const refresh = frame.getByRole('button', { name: 'Refresh list' });
  await refresh.focus();
  await page.keyboard.press('Enter');
  await frame.waitForFunction(
    () => (window as unknown as { __overlay: Watched }).__overlay.hiddenAt > 0,
    undefined,
    { timeout: 600_000, polling: 500 },
  );
  if (cdp && profilePath) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profilePath, JSON.stringify(profile));
  }
  const watched = await frame.evaluate(() => (window as unknown as { __overlay: Watched }).__overlay);
  const offered = dialogs.shown.find((shown) => shown.title === 'Sync Contact')?.message ?? '(no offer)';
  // The phone's own list, through the port the app uses (a private field, read from page script).
  const written = await frame.evaluate(`(async () => {
    const contacts = await window.mivoraDebug.contactsService.addressBook.list();
    const values = contacts.flatMap((c) => c.phoneNumbers.filter((p) => p.type.startsWith('Mivora')).map((p) => p.value));
    return values.length + ' Mivora entries, ' + new Set(values).size + ' distinct, in ' + contacts.length + ' contacts';
  })()`);
  const first = watched.texts[0]?.at ?? 0;
  const totalMs = watched.hiddenAt - first;
  const gaps = watched.texts.slice(1).map((t, i) => t.at - (watched.texts[i]?.at ?? t.at));
  gaps.sort((a, b) => a - b);
  console.log(
    `${numbers} Mivora numbers saved on the simulated phone, Chromium ${browser.version()} (headless, no GPU)`,
  );
  console.log(`  offer: ${offered}`);
  console.log(
    `  from the first "Saving" to the overlay hidden: ${(totalMs / 1000).toFixed(1)} s (${(totalMs / numbers).toFixed(1)} ms a number, of which 10 ms is the pause)`,
  );
  console.log(
    `  progress texts painted: ${watched.texts.length} of ${numbers}; longest gap between two ${(gaps.at(-1) ?? 0).toFixed(0)} ms, median ${(gaps[gaps.length >> 1] ?? 0).toFixed(0)} ms`,
  );
  console.log(`  longest main-thread task: ${watched.longest.toFixed(0)} ms`);
  console.log(`  the phone afterwards: ${String(written)}`);
  await context.close();
} finally {
  await browser.close();
  await stop();
}
