/**
 * The address book screen in Chromium with 10,000 friends in the store: the time from entering the
 * screen to the first rows painted, the rows in the DOM at the top, the middle and the end of the
 * list, the frame times while the list scrolls, and (with the CPU slowed 4x) the time from a
 * keystroke in the search box to the list redrawn. The built app runs on the simulated phone
 * against the reference server (this process, 127.0.0.1); the user signs up through the screens.
 *
 *   npm run build:server && node --import tsx bench/address-book-screen.bench.ts
 */
import type { Frame } from 'playwright-core';
import { serveWithReferenceServer, signUpThroughScreens, slowDown } from './support/app-server';
import { launchChromium, median } from './support/built-app';
import { record } from './support/figures';

const friends = 10_000;
const served = await serveWithReferenceServer();

const browser = await launchChromium();
const page = await (await browser.newContext({ viewport: { width: 390, height: 780 } })).newPage();
page.on('dialog', (dialog) => void dialog.accept());
await page.goto(`${served.origin}/sim.html`);
const app = (await (await page.waitForSelector('#sim-app')).contentFrame()) as Frame;
await app.waitForFunction(() => 'mivoraDebug' in window);
// Sign up through the screens; Auto Build ends on the address book.
await signUpThroughScreens(app, served.server);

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

// Keystrokes in the search box with the CPU slowed 4x: each from a task of the page's own to the
// first frame drawn after the list changed (or the second frame, when nothing changed).
const typing = `(async () => {
  const input = document.querySelector('input[type=search]');
  const rows = document.getElementById('friend-rows');
  input.focus();
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const texts = ['A', 'An', 'Ann', 'Ann ', 'Ann 0', 'Ann 00', 'Ann 0', 'Ann ', 'Ann', 'An', 'A', ''];
  const times = [];
  for (const round of [1, 2]) {
    for (const text of texts) {
      await frame();
      const took = await new Promise((done) => setTimeout(async () => {
        const started = performance.now();
        let changed = false;
        const observer = new MutationObserver(() => (changed = true));
        observer.observe(rows, { childList: true, subtree: true, characterData: true });
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        for (let i = 0; i < 30 && !changed; i++) await frame();
        if (!changed) await frame();
        await frame();
        observer.disconnect();
        done(performance.now() - started);
      }, 0));
      if (round === 2) times.push(took);
    }
  }
  return times;
})()`;
await slowDown(page, 4);
const keystrokes = await app.evaluate<number[]>(typing);
await slowDown(page, 1);
const keyMedian = median(keystrokes);
console.log(
  `  search keystroke to redraw, CPU 4x  median ${keyMedian.toFixed(0)} ms, max ${Math.max(...keystrokes).toFixed(0)} ms (${keystrokes.length} keystrokes)`,
);
record('search4x', keyMedian);
await browser.close();
await served.close();
