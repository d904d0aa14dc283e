/**
 * A whole Auto Build in Chromium on the simulated phone against the reference server: a new user
 * whose phone holds N contacts (one US number each, so N / 200 batches) presses "Build"; the time
 * runs until the sync has ended and the user record is marked as synced, then until the friend list
 * it opens is drawn. The sync is timed by the page's clock, as the reference is (from the click
 * event to the store's write of the synced record); the same span as this process sees it (the
 * tool's click checks and its polling included) is shown beside it. Each run is made at every CPU rate asked for (1 is full speed, 4 is four times
 * slower, through the DevTools protocol), and reports the longest main-thread task seen meanwhile.
 * The reference, in the same page at the same rate: the very batch bodies the app posted (taken from
 * its requests) posted again with plain fetch and the same headers, so that each costs the server
 * what the app's did, and one check of each batch's task, with the tokens made off the clock.
 * The page runs with `log=info`: the debug handle is there, but no console line per request (the
 * debug level a developer gets on sim.html costs with DevTools attached, and no user runs it).
 * Sign-up is driven through the screens but not timed. Needs the built server (npm run
 * build:server). Figures only: nothing here passes or fails on time.
 *
 *   BENCH_CONTACTS=20000 BENCH_RUNS=3 BENCH_CPU_RATES=1,4 node --import tsx bench/auto-build.bench.ts
 *
 * The server keeps its default batch task delay (MIVORA_TASK_DELAY_MS, 2000 ms) unless it is set in
 * the environment: the tasks are worked through while later batches still arrive, as on a live server.
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium, type Frame } from 'playwright-core';
import { chromePath } from '../e2e/chrome-path';
// The debug handle's type, and window.mivoraDebug with it.
import type {} from '../app/src/debug-handle';
import { median } from './support/built-app';
import { record } from './support/figures';
import { longest, longTasks, watchLongTasks, type LongTask } from './support/long-tasks';
import { latestCode as latestCodeAt, sampleBook, startE2eServer } from './support/e2e-server';

function setting(name: string, fallback: string): string {
  return process.env[name] ?? fallback;
}

function wholeNumbers(name: string, fallback: string): number[] {
  const text = setting(name, fallback);
  const values = text.split(',').map((part) => Number(part.trim()));
  if (values.length === 0 || values.some((v) => !Number.isFinite(v) || v < 1)) {
    console.error(`${name} must be one or more numbers of at least 1, comma separated (got "${text}")`);
    process.exit(1);
  }
  return values;
}

const [contacts = 20000] = wholeNumbers('BENCH_CONTACTS', '20000').map(Math.floor);
const [runs = 3] = wholeNumbers('BENCH_RUNS', '3').map(Math.floor);
const cpuRates = wholeNumbers('BENCH_CPU_RATES', '1,4');
// A file to write the renderer's CPU profile of the first timed run to (DevTools can open it), and
// beside it (".reference.cpuprofile") the profile of its reference.
const profilePath = process.env.BENCH_PROFILE;
// A file to write a DevTools trace of the first timed run to (what the renderer did besides script).
const tracePath = process.env.BENCH_TRACE;
const batches = Math.ceil(contacts / 200);
// A batch of 200 with the CPU slowed can take seconds; leave room for a hundred of them.
const syncTimeoutMs = Math.max(120_000, batches * 5_000);

// The end-to-end setup builds the app and starts the server on a free loopback port.
const { baseUrl, devUrl, stop } = await startE2eServer();
const book = sampleBook(contacts);
const latestCode = (full: string): Promise<string> => latestCodeAt(devUrl, full);

/** A stored value of the app, parsed, read through the debug handle. */
function stored<T>(frame: Frame, key: string): Promise<T | undefined> {
  return frame.evaluate((name) => {
    const text = window.mivoraDebug?.keyValue.get(name);
    return text ? (JSON.parse(text) as unknown) : undefined;
  }, key) as Promise<T | undefined>;
}

interface PageMarks {
  start?: number;
  end?: number;
}

interface Sample {
  rate: number;
  /** From the click to the synced record, by this process's clock (the page's work and the tool's). */
  syncMs: number;
  /** The same by the page's clock, as the reference is timed. */
  pageSyncMs: number;
  listMs: number;
  longestMs: number;
  longCount: number;
  /** Asking the server about every batch's task once all are done. */
  checkMs: number;
  /** The same batches and task checks with plain fetch. */
  plainMs: number;
  /** Long tasks by start (ms after "Build") and length. */
  tasks: LongTask[];
  storedTasks: number;
  syncing: number;
}

const browser = await chromium.launch({
  executablePath: chromePath(),
  headless: true,
  args: ['--disable-gpu'],
});
let signUps = 0;

async function oneRun(rate: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${baseUrl}/sim.html?log=info`);
    // A book left in localStorage by an older build moves into the phone's own store at its start.
    await page.evaluate((text) => localStorage.setItem('mivora.sim.addressBook', text), JSON.stringify(book));
    await page.reload();
    const frame = await (await page.waitForSelector('#sim-app')).contentFrame();
    if (!frame) throw new Error('The app frame did not load');
    // The panel sends the frame on to the address with the level: wait for that app.
    await frame.waitForFunction(() => location.search.includes('log=info') && 'mivoraDebug' in window);
    await page.locator('[data-testid="sim-contact-count"]', { hasText: `${contacts} contacts` }).waitFor();

    const digits = `205${String(9000000 + signUps++ * 1000 + Math.floor(Math.random() * 1000))}`;
    await frame.getByRole('button', { name: 'Register' }).click();
    await frame.getByRole('textbox', { name: 'Mobile number' }).pressSequentially(digits);
    await frame.getByRole('button', { name: 'Next' }).click();
    await frame.getByText('An authentication code has been sent to your mobile number via SMS').waitFor();
    await frame.getByRole('textbox', { name: 'Authentication code' }).fill(await latestCode('1' + digits));
    await frame.getByRole('button', { name: 'Authenticate' }).click();
    await frame.getByRole('textbox', { name: 'Mivora ID' }).fill(`BENCH${signUps}${Date.now() % 100000}`);
    await frame.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('form button[type=submit]')?.disabled,
    );
    await frame.getByRole('button', { name: 'Next' }).click();
    await frame.locator('h1', { hasText: 'Auto Build' }).waitFor();

    // The frame shares the page's renderer, so the page's rate slows it too.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await watchLongTasks(page);
    await watchLongTasks(frame);
    const profiling = profilePath !== undefined && samples.length === 0;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const tracing = tracePath !== undefined && samples.length === 0;
    if (tracing)
      await browser.startTracing(page, {
        path: tracePath,
        categories: (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline').split(','),
      });

    // The bodies of the app's batches, for the reference to post the same (the browser's own record
    // of the requests: nothing more runs in the page).
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/friends'))
        posted.push(request.postData() ?? '');
    });
    // The page's own clock, as the reference's: from the click event to the user record's write that
    // marks it synced (a wrapper around the store's \`set\`, one call more per write).
    await frame.evaluate(() => {
      const marks: PageMarks = {};
      (window as unknown as { benchMarks: PageMarks }).benchMarks = marks;
      document.addEventListener('click', () => (marks.start ??= performance.now()), {
        capture: true,
        once: true,
      });
      const keyValue = window.mivoraDebug!.keyValue;
      const set = keyValue.set.bind(keyValue);
      keyValue.set = (name, value) => {
        set(name, value);
        if (name !== 'subscriber2' || marks.end !== undefined) return;
        if ((JSON.parse(value) as { isSync?: boolean }).isSync === true) marks.end = performance.now();
      };
    });
    const start = performance.now();
    const startedAt = Date.now();
    await frame.getByRole('button', { name: 'Build' }).click();
    await frame.waitForFunction(
      () => {
        const text = window.mivoraDebug?.keyValue.get('subscriber2');
        return text ? (JSON.parse(text) as { isSync?: boolean }).isSync === true : false;
      },
      undefined,
      { polling: 20, timeout: syncTimeoutMs },
    );
    const syncMs = performance.now() - start;
    const marks = await frame.evaluate(() => (window as unknown as { benchMarks: PageMarks }).benchMarks);
    if (marks.start === undefined || marks.end === undefined)
      throw new Error('The page did not mark the sync');
    const pageSyncMs = marks.end - marks.start;
    await frame.locator('h1', { hasText: 'Address Book' }).waitFor({ timeout: syncTimeoutMs });
    await frame.locator('.busy-overlay').waitFor({ state: 'hidden', timeout: syncTimeoutMs });
    const listMs = performance.now() - start;
    // Let a task that was still running when the list showed report itself.
    await new Promise((done) => setTimeout(done, 200 * rate));
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profilePath, JSON.stringify(profile));
    }
    if (tracing) await browser.stopTracing();
    const tasks = await longTasks([frame, page], startedAt);
    const storedTasks = ((await stored<unknown[]>(frame, 'taskIds')) ?? []).length;
    const syncing = ((await stored<{ status?: string }[]>(frame, 'friendList2')) ?? []).filter(
      (f) => f.status === 'sync',
    ).length;
    if (storedTasks !== batches || syncing !== contacts) {
      throw new Error(
        `Expected ${batches} batches and ${contacts} numbers waiting, the app recorded ${storedTasks} and ${syncing}`,
      );
    }
    // Nothing lost on the way: once the server has worked through its tasks, every number comes back.
    await fetch(`${devUrl}/tasks/run`, { method: 'POST' });
    const checkStart = performance.now();
    const answered = await frame.evaluate(
      async () => (await window.mivoraDebug!.mivoraService2.checkQueue()).length,
    );
    const checkMs = performance.now() - checkStart;
    if (answered !== contacts)
      throw new Error(`The server's tasks answered ${answered} of ${contacts} numbers`);
    if (posted.length !== batches)
      throw new Error(`Expected ${batches} batches posted, the app posted ${posted.length}`);
    // The reference, at the same rate in the same page: the app's batches again with plain fetch,
    // and one check of each batch's task.
    if (profiling) await cdp.send('Profiler.start');
    const plainMs = await frame.evaluate<number>(`(${plainSync})(${JSON.stringify(posted)})`);
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(
        profilePath.replace(/(\.cpuprofile)?$/, '.reference.cpuprofile'),
        JSON.stringify(profile),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      rate,
      checkMs,
      syncMs,
      pageSyncMs,
      listMs,
      plainMs,
      longestMs: longest(tasks),
      longCount: tasks.length,
      tasks,
      storedTasks,
      syncing,
    };
  } finally {
    await context.close();
  }
}

/**
 * Page code (as text: the TypeScript loader's helpers do not exist in the page): posts the given
 * batch bodies one after another as the app does, then asks about each batch's task once. The tokens are made
 * beforehand and between the two rounds, off the clock, so the figure is the requests alone.
 */
const plainSync = `async (bodies) => {
  const debug = window.mivoraDebug;
  const helper = debug.Mivora.Helper;
  const phone = debug.store.subscriber.get().phone;
  const key = helper.pk.get();
  const base = debug.Mivora.Config.urlAPI2;
  const headers = (authorization) => ({ 'Content-Type': 'application/json; charset=utf-8', Authorization: authorization });
  const post = await helper.Token.getTokenByPhoneV2(phone, 'POST', '/friends', key);
  let took = 0;
  let started = performance.now();
  const ids = [];
  for (const body of bodies) {
    const answer = await fetch(base + '/friends', { method: 'POST', headers: headers(post), body, credentials: 'omit', cache: 'no-store' });
    ids.push((await answer.json()).task_id);
  }
  took += performance.now() - started;
  const checks = [];
  for (const id of ids) checks.push(await helper.Token.getTokenByPhoneV2(phone, 'GET', '/task/' + id, key));
  started = performance.now();
  for (const [i, id] of ids.entries()) {
    const answer = await fetch(base + '/task/' + id, { headers: headers(checks[i]), credentials: 'omit', cache: 'no-store' });
    await answer.text();
  }
  return took + performance.now() - started;
}`;

const samples: Sample[] = [];
try {
  for (let run = 0; run < runs; run++) for (const rate of cpuRates) samples.push(await oneRun(rate));
} finally {
  await browser.close();
  await stop();
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;

console.log(`Auto Build of ${contacts} contacts (${batches} batches of 200), from "Build":`);
const medians = new Map<number, number>();
for (const rate of cpuRates) {
  const mine = samples.filter((s) => s.rate === rate);
  const sync = median(mine.map((s) => s.pageSyncMs));
  const toolSync = median(mine.map((s) => s.syncMs));
  medians.set(rate, sync);
  console.log(`  CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}x`}:`);
  console.log(
    `    to the end of the sync (page clock): ${mine.map((s) => ms(s.pageSyncMs)).join(', ')}; median ${ms(sync)}`,
  );
  console.log(
    `    the same from the tool's click to its poll: ${mine.map((s) => ms(s.syncMs)).join(', ')}; median ${ms(toolSync)}`,
  );
  console.log(`    per batch: ${(sync / batches).toFixed(1)} ms`);
  console.log(`    to the friend list drawn: ${mine.map((s) => ms(s.listMs)).join(', ')}`);
  console.log(
    `    longest main-thread task: ${mine.map((s) => ms(s.longestMs)).join(', ')} (long tasks: ${mine
      .map((s) => s.longCount)
      .join(', ')})`,
  );
  console.log(
    `    then the queue check of ${batches} finished tasks: ${mine.map((s) => ms(s.checkMs)).join(', ')}`,
  );
  const plain = median(mine.map((s) => s.plainMs));
  console.log(
    `    plain fetch of ${batches} batches and their task checks: ${mine.map((s) => ms(s.plainMs)).join(', ')}; median ${ms(plain)}`,
  );
  console.log(`    "Build" to the end of the sync / plain fetch: ${(sync / plain).toFixed(2)}`);
  console.log(`    the same by the tool's clock: ${(toolSync / plain).toFixed(2)}`);
  // Each run's own ratio: the app and its reference ran next to each other, so a busy moment of the
  // machine weighs on both.
  const perRun = mine.map((s) => s.pageSyncMs / s.plainMs);
  console.log(
    `    the same, run by run: ${perRun.map((r) => r.toFixed(2)).join(', ')}; median ${median(perRun).toFixed(2)}`,
  );
  const worst = median(mine.map((s) => s.longestMs));
  if (contacts === 20000 && rate === 1) record('autoBuildLongest1x', worst);
  if (contacts === 20000 && rate === 4) {
    record('autoBuildLongest4x', worst);
    record('autoBuildRatio4x', sync / plain);
  }
  for (const s of mine)
    console.log(
      `    long tasks (start after "Build" +length): ${s.tasks
        .sort((a, b) => a.at - b.at)
        .map((t) => `${t.at.toFixed(0)} +${t.duration.toFixed(0)}`)
        .join(', ')}`,
    );
}
const base = medians.get(1);
if (base)
  for (const [rate, value] of medians)
    if (rate !== 1) console.log(`  ratio slowed ${rate}x / full speed: ${(value / base).toFixed(2)}`);
