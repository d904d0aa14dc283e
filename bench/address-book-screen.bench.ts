/**
 * The address book screen in Chromium with 10,000 friends in the store: the time from entering the
 * screen to the first rows painted, the rows in the DOM at the top, the middle and the end of the
 * list, and the frame times while the list scrolls. The built app runs on the simulated phone
 * against the reference server (this process, 127.0.0.1); the user signs up through the screens.
 *
 *   npm run build:server && node --import tsx bench/address-book-screen.bench.ts
 */
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import { buildServer } from '../backend/src/app';
import { parseSettings } from '../backend/src/settings';
import { chromePath } from '../e2e/chrome-path';
import { buildApp, freshSettings } from '../scripts/settings.mjs';

const friends = 10_000;
const appDir = resolve(import.meta.dirname, '../dist/bench/app');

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
const page = await (await browser.newContext({ viewport: { width: 390, height: 780 } })).newPage();
page.on('dialog', (dialog) => void dialog.accept());
await page.goto(`${origin}/sim.html`);
const app = (await (await page.waitForSelector('#sim-app')).contentFrame()) as Frame;
await app.waitForFunction(() => 'mivoraDebug' in window);

// Sign up through the screens; Auto Build ends on the address book.
const number = '2055550' + String(100 + Math.floor(Math.random() * 800));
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
await app.getByLabel('Mivora ID').fill('BENCH' + number.slice(-3));
await app.getByRole('button', { name: 'Next' }).and(app.locator(':enabled')).click();
await app.getByRole('button', { name: 'Build', exact: true }).click();
await app.getByRole('heading', { name: 'Address Book' }).waitFor();

// Leave the screen, put 10,000 friends in the store, and enter again (within a minute of Auto
// Build, so the entry asks the server nothing and the figure is the screen's own).
await app.evaluate(() => (location.hash = '#/main/addcontact'));
await app.getByRole('heading', { name: 'Add Contact' }).waitFor();
// Written as page script text: the benchmark runs under tsx, whose helpers do not exist in the page.
const inPage = `async (count) => {
  const store = window.mivoraDebug.store;
  const names = ['Ann', 'Bob', 'Cleo', 'Dan', 'Eve', 'Finn', 'Gus', 'Hana', 'Ivy', 'Jon'];
  const list = Array.from({ length: count }, (_, i) => {
    const name = names[i % names.length] + ' ' + String(i).padStart(5, '0');
    return { uid: 'U' + i, sn: '1200555' + String(i).padStart(4, '0'), name, status: i % 3 ? 'active' : 'oneway', s: name[0].toLowerCase() };
  });
  store.localFriendList.set(list);
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const started = performance.now();
  location.hash = '#/main/friendList';
  while (!document.querySelector('.vlist-row')) await frame();
  await frame();
  const firstRows = performance.now() - started;
  const scroller = document.querySelector('.vlist-scroller');
  const rowsAt = async (top) => {
    scroller.scrollTop = top;
    await frame();
    await frame();
    return document.querySelectorAll('.vlist-row').length;
  };
  const total = scroller.scrollHeight;
  const top = await rowsAt(0);
  const middle = await rowsAt(total / 2);
  const end = await rowsAt(total);
  scroller.scrollTop = 0;
  await frame();
  const times = [];
  let last = await frame();
  for (let i = 0; i < 240; i++) {
    scroller.scrollTop += 300;
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { firstRows, top, middle, end, median: at(0.5), p95: at(0.95), max: at(1) };
}`;
interface Timings {
  firstRows: number;
  top: number;
  middle: number;
  end: number;
  median: number;
  p95: number;
  max: number;
}
const timings = await app.evaluate<Timings>(`(${inPage})(${friends})`);

console.log(
  `address book screen, ${friends} friends in the store, Chromium ${browser.version()} (headless, no GPU)`,
);
console.log(`  entry to first rows painted   ${timings.firstRows.toFixed(0)} ms`);
console.log(
  `  rows in the DOM               top ${timings.top}, middle ${timings.middle}, end ${timings.end} (of ${friends}: ${((timings.middle / friends) * 100).toFixed(2)}%)`,
);
console.log(
  `  scroll frame times (240 x 300 px)  median ${timings.median.toFixed(1)} ms, p95 ${timings.p95.toFixed(1)} ms, max ${timings.max.toFixed(1)} ms`,
);
await browser.close();
await server.close();
