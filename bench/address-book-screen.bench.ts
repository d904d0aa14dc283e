/**
 * The address book screen in Chromium with 10,000 friends in the store: the time from entering the
 * screen to the first rows painted, the rows in the DOM at the top, the middle and the end of the
 * list, the frame times while the list scrolls, and (with the CPU slowed 4x) the time from a
 * key pressed in the search box to the list redrawn and painted; then the drawing while the pages of a
 * full load of 10,000 friends from the server arrive. The built app runs on the simulated phone
 * against the reference server (this process, 127.0.0.1); the user signs up through the screens.
 *
 *   npm run build:server && node --import tsx bench/address-book-screen.bench.ts
 *
 * BENCH_TRACE=file writes a DevTools trace of the first measured round of search keystrokes, and
 * beside it (".plain.json") the trace of the same keys in the plain field (categories from
 * BENCH_TRACE_CATEGORIES, else devtools.timeline).
 */
import type { Frame } from 'playwright-core';
import { giveFriends, serveWithReferenceServer, signUpThroughScreens, slowDown } from './support/app-server';
import { launchChromium, median } from './support/built-app';
import { record } from './support/figures';
import { prepareFullLoad } from './support/full-load';

const friends = 10_000;
const tracePath = process.env.BENCH_TRACE;
// The CPU rate of the typing: 4 (the recorded figure) unless BENCH_SEARCH_RATE says otherwise, as for
// a trace at full speed, where the time of each piece of work is not stretched by the slowing.
const typingRate = Number(process.env.BENCH_SEARCH_RATE ?? 4);
const served = await serveWithReferenceServer();

const browser = await launchChromium();
const page = await (await browser.newContext({ viewport: { width: 390, height: 780 } })).newPage();
page.on('dialog', (dialog) => void dialog.accept());
await page.goto(`${served.origin}/sim.html`);
const app = (await (await page.waitForSelector('#sim-app')).contentFrame()) as Frame;
await app.waitForFunction(() => 'mivoraDebug' in window);
// Sign up through the screens; Auto Build ends on the address book.
const phone = await signUpThroughScreens(app, served.server);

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

// Keystrokes in the search box with the CPU slowed 4x, typed as a user types them (key events
// through the browser's input): each from the key event's own time to the end of the first frame
// whose list shows the search's result (every row built matches, and the list counts the friends
// the search finds). That includes the wait for the frame, as the user waits for it too.
const keyWatch = `(() => {
  const input = document.querySelector('input[type=search]');
  const all = window.mivoraDebug.store.localFriendList.get();
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const afterPaint = () => new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(0);
  });
  const holds = (field, wanted) => typeof field === 'string' && field.toLowerCase().includes(wanted);
  // What the list must show is worked out before the key is pressed, outside the time taken.
  const showing = (text) => {
    const wanted = text.toLowerCase();
    const count = text === '' ? all.length : all.filter((e) => holds(e.name, wanted) || holds(e.uid, wanted)).length;
    return () => {
      const rows = [...document.querySelectorAll('#friend-rows .vlist-row')];
      if (count === 0) return rows.length === 0;
      return rows.length > 0 && rows.every((row) =>
        row.getAttribute('aria-setsize') === String(count) && row.getAttribute('aria-label').toLowerCase().includes(wanted));
    };
  };
  window.benchKeystroke = (text) => {
    const shows = showing(text);
    window.benchKeyTook = new Promise((done, failed) => {
      input.addEventListener('keydown', (event) => {
        const pressed = event.timeStamp;
        input.addEventListener('input', async () => {
          for (let i = 0; i < 60; i++) {
            await frame();
            if (shows()) {
              await afterPaint();
              done(performance.now() - pressed);
              return;
            }
          }
          failed(new Error('The list never showed the search for ' + JSON.stringify(text)));
        }, { once: true });
      }, { once: true, capture: true });
    });
  };
})()`;
await app.evaluate(keyWatch);
const search = app.getByRole('searchbox', { name: 'Search' });
// The reference in the same run: the same keys typed into a plain field that nothing listens to,
// above the app, to its first frame painted (the browser's own work and the wait for the frame).
await app.evaluate(`(() => {
  const plain = document.createElement('input');
  plain.id = 'bench-plain';
  plain.setAttribute('aria-label', 'Plain field');
  plain.style.cssText = 'position: fixed; top: 0; left: 0; width: 120px; z-index: 9';
  document.body.append(plain);
  window.benchPlainKeystroke = () => {
    window.benchKeyTook = new Promise((done) => {
      plain.addEventListener('keydown', (event) => {
        const pressed = event.timeStamp;
        plain.addEventListener('input', () => requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - pressed);
          channel.port2.postMessage(0);
        }), { once: true });
      }, { once: true, capture: true });
    });
  };
})()`);
const plain = app.locator('#bench-plain');
const texts = ['A', 'An', 'Ann', 'Ann ', 'Ann 0', 'Ann 00', 'Ann 0', 'Ann ', 'Ann', 'An', 'A', ''];
/** Types `texts` into the focused field, one key each; the time of each keystroke. */
async function typeAll(watch: (text: string) => string): Promise<number[]> {
  const times: number[] = [];
  let typed = '';
  for (const text of texts) {
    const key = text.length > typed.length ? text.slice(-1) : 'Backspace';
    await app.evaluate(watch(text));
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    times.push(await app.evaluate<number>('window.benchKeyTook'));
    typed = text;
  }
  return times;
}
async function startTrace(path: string): Promise<void> {
  await browser.startTracing(page, {
    path,
    categories: (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline').split(','),
  });
}
await slowDown(page, typingRate);
const keystrokes: number[] = [];
const plainKeystrokes: number[] = [];
let firstKeystroke = 0;
// The first round makes the search index and warms the code; rounds 2 to 4 are measured.
for (let round = 1; round <= 4; round++) {
  await search.focus();
  const tracing = tracePath !== undefined && round === 2;
  if (tracing) await startTrace(tracePath);
  const inApp = await typeAll((text) => `window.benchKeystroke(${JSON.stringify(text)})`);
  if (tracing) await browser.stopTracing();
  await plain.focus();
  if (tracing) await startTrace(tracePath.replace(/(\.json)?$/, '.plain.json'));
  const inPlain = await typeAll(() => 'window.benchPlainKeystroke()');
  if (tracing) await browser.stopTracing();
  if (round === 1) {
    firstKeystroke = inApp[0] ?? 0;
    continue;
  }
  keystrokes.push(...inApp);
  plainKeystrokes.push(...inPlain);
}
await slowDown(page, 1);
await plain.evaluate((element) => element.remove());
const keyMedian = median(keystrokes);
const plainMedian = median(plainKeystrokes);
console.log(
  `  search keystroke to the list painted, CPU ${typingRate}x  median ${keyMedian.toFixed(0)} ms, max ${Math.max(...keystrokes).toFixed(0)} ms (${keystrokes.length} keystrokes)`,
);
console.log(
  `  the same keys in a plain field, CPU ${typingRate}x        median ${plainMedian.toFixed(0)} ms, max ${Math.max(...plainKeystrokes).toFixed(0)} ms (the search adds ${(keyMedian - plainMedian).toFixed(0)} ms, ${(keyMedian / plainMedian).toFixed(2)}x)`,
);
console.log(
  `  the first keystroke after the list was stored, CPU ${typingRate}x  ${firstKeystroke.toFixed(0)} ms (the search's index is new)`,
);
if (typingRate === 4) record('search4x', keyMedian);

// The drawing while the pages of a full load arrive: 10,000 friends on the server, none stored,
// entered long past Auto Build's quiet minute. Every animation frame callback of the app is timed,
// with the list's own drawing that follows it in the same frame (a microtask queued after it).
await giveFriends(served.server, phone, friends);
const loadDrawing = `(async (count) => {
  const debug = window.mivoraDebug;
  await ${prepareFullLoad};
  const frames = [];
  const own = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) => own.call(window, (time) => {
    const started = performance.now();
    callback(time);
    queueMicrotask(() => frames.push(performance.now() - started));
  });
  const started = performance.now();
  location.hash = '#/main/friendList';
  const done = () =>
    debug.store.localFriendList.get().length === count &&
    debug.store.subscriber.get()?.localData?.totalFriend === String(count);
  while (!done()) await new Promise((next) => setTimeout(next, 5));
  const took = performance.now() - started;
  window.requestAnimationFrame = own;
  frames.sort((a, b) => a - b);
  return { took, frames: frames.length, drawing: frames.reduce((a, b) => a + b, 0), longest: frames.at(-1) ?? 0 };
})(${friends})`;
for (const rate of [1, 4]) {
  await slowDown(page, rate);
  const drawn = await app.evaluate<{ took: number; frames: number; drawing: number; longest: number }>(
    loadDrawing,
  );
  console.log(
    `  full load of ${friends} from the server, CPU ${rate}x  ${drawn.took.toFixed(0)} ms; the app drew in ${drawn.frames} frames, ${drawn.drawing.toFixed(0)} ms in all (${(drawn.drawing / Math.max(1, drawn.frames)).toFixed(2)} ms a frame, longest ${drawn.longest.toFixed(1)} ms)`,
  );
}
await slowDown(page, 1);
await browser.close();
await served.close();
