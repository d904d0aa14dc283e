/**
 * The app's memory with a full phone: on the simulated phone, a new user whose phone holds 20,000
 * contacts signs up and runs Auto Build through the screens (its contacts become one-way friends
 * on the server), then gets 10,000 friends there and loads all 30,000 into the address book. Once the list is stored and the page is quiet,
 * the garbage is collected and the JavaScript heap of the page (the app's frame shares it) is read
 * through the DevTools protocol, with the size of the stored values beside it, and the heap of the same
 * page before the sign-up (the phone with its contacts and the app on its start screen: what the
 * app's lists add is the difference). Median of the runs.
 *
 *   BENCH_RUNS=3 node --import tsx bench/memory.bench.ts
 */
import type { Frame, Page } from 'playwright-core';
// The debug handle's type, and window.mivoraDebug with it.
import type {} from '../app/src/debug-handle';
import { giveFriends, serveWithReferenceServer, signUpThroughScreens } from './support/app-server';
import { launchChromium, median } from './support/built-app';
import { sampleBook } from './support/e2e-server';
import { record } from './support/figures';
import { prepareFullLoad } from './support/full-load';

const contacts = 20_000;
const friends = 10_000;
const runs = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS ?? 3)) || 3);
const mib = (bytes: number): number => bytes / 2 ** 20;

interface Sample {
  heap: number;
  /** The same page before the sign-up: the phone with its contacts, the app on its start screen. */
  before: number;
  heapTotal: number;
  storedText: number;
  listed: number;
}

/** Enters the address book and waits until the load has ended with the list stored and written. */
const loadAll = `(async () => {
  const debug = window.mivoraDebug;
  location.hash = '#/main/friendList';
  const loaded = () => {
    const user = debug.store.subscriber.get();
    return user?.localData?.totalFriend !== undefined && user.isLoadingFriendList !== true;
  };
  const deadline = Date.now() + 120000;
  while (!loaded()) {
    if (Date.now() > deadline) throw new Error('The full load did not end within two minutes');
    await new Promise((next) => setTimeout(next, 20));
  }
  await debug.keyValue.flush();
  return debug.store.localFriendList.get().length;
})()`;

/** The length of every stored value's text (the store keeps them in memory as texts). */
const storedLength = `(() => {
  const values = window.mivoraDebug.keyValue;
  const keys = ['subscriber2', 'friendList2', 'pendingFriends', 'missedCalls', 'taskIds', 'phoneContactCache'];
  return keys.reduce((sum, key) => sum + (values.get(key)?.length ?? 0), 0);
})()`;

async function oneRun(browser: Awaited<ReturnType<typeof launchChromium>>, origin: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page: Page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${origin}/sim.html`);
    // A book left in localStorage by an older build moves into the phone's own store at its start.
    await page.evaluate(
      (text) => localStorage.setItem('mivora.sim.addressBook', text),
      JSON.stringify(sampleBook(contacts)),
    );
    await page.reload();
    const app = (await (await page.waitForSelector('#sim-app')).contentFrame()) as Frame;
    // A function, not a text: the page's script policy refuses evaluating text.
    await app.waitForFunction(() => 'mivoraDebug' in window);
    await page.locator('[data-testid="sim-contact-count"]', { hasText: `${contacts} contacts` }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heapNow = async (): Promise<{ usedSize: number; totalSize: number }> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return cdp.send('Runtime.getHeapUsage');
    };
    const before = mib((await heapNow()).usedSize);
    const phone = await signUpThroughScreens(app, served.server);
    await app.waitForFunction(
      () => {
        const text = window.mivoraDebug?.keyValue.get('subscriber2');
        return text ? (JSON.parse(text) as { isSync?: boolean }).isSync === true : false;
      },
      undefined,
      { polling: 50, timeout: 120_000 },
    );
    // Auto Build's batches worked through now rather than on the server's timer, so that every
    // run loads the same list: the contacts as one-way friends, then the friends.
    await served.server.mivora.tasks.runAll();
    await giveFriends(served.server, phone, friends);
    await app.evaluate(prepareFullLoad);
    const listed = await app.evaluate<number>(loadAll);
    // Quiet: the last writes and draws done.
    await new Promise((done) => setTimeout(done, 1000));
    const { usedSize, totalSize } = await heapNow();
    const storedText = await app.evaluate<number>(storedLength);
    return { heap: mib(usedSize), before, heapTotal: mib(totalSize), storedText, listed };
  } finally {
    await context.close();
  }
}

const served = await serveWithReferenceServer();
const browser = await launchChromium();
try {
  const samples: Sample[] = [];
  for (let run = 0; run < runs; run++) samples.push(await oneRun(browser, served.origin));
  const heap = median(samples.map((s) => s.heap));
  console.log(
    `the simulated phone with ${contacts} contacts after Auto Build and a full load of ${friends} friends`,
  );
  console.log(
    `  JS heap after garbage collection: ${samples.map((s) => `${s.heap.toFixed(1)} MiB`).join(', ')}; median ${heap.toFixed(1)} MiB`,
  );
  const before = median(samples.map((s) => s.before));
  console.log(
    `  of which before the sign-up (the phone with its ${contacts} contacts, the app on its start screen): ${before.toFixed(1)} MiB; the app's lists: ${(heap - before).toFixed(1)} MiB`,
  );
  console.log(
    `  heap reserved: ${samples.map((s) => `${s.heapTotal.toFixed(1)} MiB`).join(', ')}; ` +
      `stored values' text: ${samples.map((s) => `${(s.storedText / 2 ** 20).toFixed(1)} M characters`).join(', ')}; ` +
      `address book entries: ${samples.map((s) => s.listed).join(', ')}`,
  );
  record('heapLoaded', heap);
} finally {
  await browser.close();
  await served.close();
}
