/**
 * The main thread during an Auto Build of 20,000 phone contacts on the simulated phone: the longest
 * task (Chromium's long-task log, tasks over 50 ms) and the longest delay of a 0 ms timer, from the
 * press of "Build" to the address book, plus the time it took. The built app runs against the
 * reference server (this process, 127.0.0.1); the user signs up through the screens.
 *
 *   npm run build:server && node --import tsx bench/auto-build.bench.ts
 */
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import { buildServer } from '../backend/src/app';
import { parseSettings } from '../backend/src/settings';
import { chromePath } from '../e2e/chrome-path';
import { buildApp, freshSettings } from '../scripts/settings.mjs';

const contacts = 20_000;
const appDir = resolve(import.meta.dirname, '../dist/bench/auto-build-app');

const port = await new Promise<number>((done, fail) => {
  const probe = createServer();
  probe.once('error', fail);
  probe.listen(0, '127.0.0.1', () => {
    const address = probe.address();
    probe.close(() =>
      typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
    );
  });
});
const origin = `http://127.0.0.1:${port}`;
const settings = freshSettings(origin) as Record<string, string>;
await buildApp(settings, appDir);
const server = await buildServer(
  parseSettings({
    ...settings,
    MIVORA_DB: ':memory:',
    MIVORA_DEV: '1',
    MIVORA_LOG_LEVEL: 'silent',
    MIVORA_RATE_LIMIT: '0',
    MIVORA_APP_DIR: appDir,
  }),
  { print: () => {} },
);
await server.listen({ host: '127.0.0.1', port });

const browser = await chromium.launch({
  executablePath: chromePath(),
  headless: true,
  args: ['--disable-gpu'],
});
const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
page.on('dialog', (dialog) => void dialog.accept());
await page.goto(`${origin}/sim.html`);
const app = (await (await page.waitForSelector('#sim-app')).contentFrame()) as Frame;
await app.waitForFunction(() => 'mivoraDebug' in window);

// The panel adds at most 2,000 sample contacts at a time.
const perClick = 2000;
await page.locator('[data-testid="sim-sample-count"]').fill(String(perClick));
for (let added = perClick; added <= contacts; added += perClick) {
  await page.locator('[data-testid="sim-add-samples"]').click();
  await page
    .locator('[data-testid="sim-contact-count"]', { hasText: `${added} contacts` })
    .waitFor({ timeout: 120000 });
}

const number = '2055551' + String(100 + Math.floor(Math.random() * 800));
await app.getByRole('button', { name: 'Register' }).click();
await app.getByLabel('Mobile number').pressSequentially(number);
await app.getByRole('button', { name: 'Next' }).click();
let code = '';
for (let tries = 0; !code && tries < 50; tries++) {
  code = server.mivora.outbox?.list().find((sms) => sms.to === '1' + number)?.code ?? '';
  if (!code) await new Promise((r) => setTimeout(r, 100));
}
await app.getByLabel('Authentication code').fill(code);
await app.getByRole('button', { name: 'Authenticate' }).click();
await app.getByLabel('Mivora ID').fill('AUTO' + number.slice(-3));
await app.getByRole('button', { name: 'Next' }).and(app.locator(':enabled')).click();
await app.getByRole('button', { name: 'Build', exact: true }).waitFor();

// Page script as text: the benchmark runs under tsx, whose helpers do not exist in the page.
await app.evaluate(`(() => {
  const watch = { longest: 0, gap: 0, running: true, started: performance.now() };
  window.benchWatch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longest = Math.max(watch.longest, entry.duration);
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    watch.gap = Math.max(watch.gap, now - last);
    last = now;
    if (watch.running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
})()`);
await app.getByRole('button', { name: 'Build', exact: true }).click();
await app.getByRole('heading', { name: 'Address Book' }).waitFor({ timeout: 300000 });
// The sync sends batches one after another; it is done when the busy overlay is gone.
await app.locator('.busy-overlay').waitFor({ state: 'hidden', timeout: 300000 });
const watch = await app.evaluate<{ longest: number; gap: number; took: number; tasks: number }>(`(() => {
  const watch = window.benchWatch;
  watch.running = false;
  return { longest: watch.longest, gap: watch.gap, took: performance.now() - watch.started, tasks: window.mivoraDebug.store.taskIds.get().length };
})()`);

console.log(`Auto Build of ${contacts} contacts, Chromium ${browser.version()} (headless, no GPU)`);
console.log(
  `  from "Build" to the address book, sync done   ${(watch.took / 1000).toFixed(1)} s (${watch.tasks} server tasks)`,
);
console.log(
  `  longest main-thread task                      ${watch.longest === 0 ? 'none over 50 ms' : `${watch.longest.toFixed(0)} ms`}`,
);
console.log(`  longest delay of a 0 ms timer                 ${watch.gap.toFixed(0)} ms`);
await browser.close();
await server.close();
