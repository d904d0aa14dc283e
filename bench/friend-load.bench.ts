/**
 * The full load of 10,000 friends (500 pages of 20) in Chromium against the reference server (this
 * process, 127.0.0.1), on the app page (index.html?platform=sim) and on the simulated phone page
 * (sim.html, the app in its frame). A new user signs up through the screens and gets 10,000
 * friends on the server; with the local list empty, the time runs from entering the address book
 * to the merged list stored (the friend count recorded and the store flushed), with the long tasks
 * of the page watched meanwhile. Both pages run with `log=info`: the debug handle is there, but the
 * app writes no console line per request (a real phone's app has no debug level, and with DevTools
 * attached each console line costs the page far more than it would cost a user); the debug level
 * stays the default of these pages for developers. The reference, in the same page right after:
 * the same 500 page requests with plain `fetch` and one token made beforehand (the browser keeps
 * six in flight).
 * Median of BENCH_RUNS (3) runs each, a fresh profile per run, after one warm-up run of the app
 * page that is not counted. Each run also tells when the first page was asked for, when the last
 * was answered and when the merged list was in memory, its own ratio, and how busy this process
 * (the server, with the browser's driver) was during each side, which tells a slow server from a
 * slow app. Printed beside them and never recorded: how long the
 * connections stood idle between answers as the server saw them, the share of the span with fewer
 * than six page requests asked and unanswered, and diagnostic references of the same 500 requests
 * (twelve at a time from the page's thread, all at once and twelve at a time from a worker, and
 * through the app's own request path without the merge), which tell where the time goes.
 *
 *   node --import tsx bench/friend-load.bench.ts
 *   BENCH_RUNS=1 BENCH_PROFILE=/tmp/load.cpuprofile node --import tsx bench/friend-load.bench.ts
 */
import { writeFileSync } from 'node:fs';
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Browser, Frame, Page, Request } from 'playwright-core';
import { giveFriends, serveWithReferenceServer, signUpThroughScreens } from './support/app-server';
import { launchChromium, median } from './support/built-app';
import { record } from './support/figures';
import { prepareFullLoad } from './support/full-load';
import { longest, longTasks, timerGapProbe, watchLongTasks } from './support/long-tasks';

const friends = 10_000;
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
// A file to write the renderer's CPU profile of each page's first load to (`-app` or `-sim` is
// added before its extension, `-app-plain` or `-sim-plain` for the reference; DevTools can open it).
const profilePath = process.env.BENCH_PROFILE;

// Page code as text: the TypeScript loader's helpers do not exist in the page.

const fullLoad = `(async (count) => {
  const debug = window.mivoraDebug;
  // Entered from a task of the page's own, so that the long-task log sees the entry's work too.
  const started = await new Promise((entered) =>
    setTimeout(() => {
      entered(performance.now());
      location.hash = '#/main/friendList';
    }, 0),
  );
  const done = () =>
    debug.store.localFriendList.get().length === count &&
    debug.store.subscriber.get()?.localData?.totalFriend === String(count);
  ${timerGapProbe}
  while (!done()) await new Promise((next) => setTimeout(next, 5));
  const merged = performance.now() - started;
  await debug.keyValue.flush();
  const took = performance.now() - started;
  running = false;
  return { took, gap, merged, entered: performance.timeOrigin + started };
})(${friends})`;

const plainFetch = `(async (pages) => {
  const debug = window.mivoraDebug;
  const helper = debug.Mivora.Helper;
  const user = debug.store.subscriber.get();
  const authorization = await helper.Token.getTokenByPhoneV2(user.phone, 'GET', '/friends', helper.pk.get());
  const base = debug.Mivora.Config.urlAPI2;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: pages }, async (_, i) => {
      const answer = await fetch(base + '/friends?page=' + (i + 1) + '&per_page=20', {
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: authorization },
        credentials: 'omit',
        cache: 'no-store',
      });
      if (!answer.ok) throw new Error('page ' + (i + 1) + ': ' + answer.status);
      await answer.text();
    }),
  );
  return performance.now() - started;
})(${friends / 20})`;

// Diagnostic references, printed beside the recorded one and never recorded as figures: they tell
// where the app's extra time goes. The same 500 requests (one token made beforehand) with plain
// `fetch` twelve in flight on the page's thread; from a worker all at once and twelve in flight
// (the worker keeps its own queue); and through the app's own request path (token, pipeline,
// workers, answer read; no merge, no store) twelve in flight and all at once.
const diagnostics = `(async (pages) => {
  const debug = window.mivoraDebug;
  const helper = debug.Mivora.Helper;
  const user = debug.store.subscriber.get();
  const authorization = await helper.Token.getTokenByPhoneV2(user.phone, 'GET', '/friends', helper.pk.get());
  const base = debug.Mivora.Config.urlAPI2;
  const headers = { 'Content-Type': 'application/json; charset=utf-8', Authorization: authorization };
  const windowed = async (pages, atOnce, one) => {
    let next = 1;
    const lane = async () => {
      while (next <= pages) await one(next++);
    };
    await Promise.all(Array.from({ length: Math.min(atOnce, pages) }, lane));
  };
  const plainOne = async (page) => {
    const answer = await fetch(base + '/friends?page=' + page + '&per_page=20', {
      headers,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (!answer.ok) throw new Error('page ' + page + ': ' + answer.status);
    await answer.text();
  };
  const timed = async (work) => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  };
  const workerCode = \`
    const windowed = \${windowed.toString()};
    onmessage = async ({ data: { base, headers, pages, atOnce } }) => {
      const one = \${plainOne.toString()};
      const started = performance.now();
      await windowed(pages, atOnce, one);
      postMessage(performance.now() - started);
    };
    postMessage('ready');\`;
  const inWorker = async (atOnce) => {
    const worker = new Worker(URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' })));
    await new Promise((ready) => worker.addEventListener('message', ready, { once: true }));
    const started = performance.now();
    worker.postMessage({ base, headers, pages, atOnce });
    await new Promise((done) => worker.addEventListener('message', done, { once: true }));
    worker.terminate();
    return performance.now() - started;
  };
  const service = debug.mivoraService2;
  const appOne = (page) => service.getFriendList({ page, per_page: 20 });
  return {
    main12: await timed(() => windowed(pages, 12, plainOne)),
    workerAll: await inWorker(pages),
    worker12: await inWorker(12),
    app12: await timed(() => windowed(pages, 12, appOne)),
    appAll: await timed(() => windowed(pages, pages, appOne)),
  };
})(${friends / 20})`;

type Diagnostics = Record<'main12' | 'workerAll' | 'worker12' | 'app12' | 'appAll', number>;

/**
 * The page requests' connections as the server sees them: per connection, the time between one
 * answer's end and the next request's arrival (a connection idle while the client had work for it).
 * Diagnostic only.
 */
function watchConnections(http: HttpServer): () => string {
  const sockets = new Map<object, { last?: number; gaps: number[]; count: number }>();
  let firstAt = Infinity;
  let lastAt = 0;
  const seen = (request: IncomingMessage, response: ServerResponse): void => {
    if (!request.url?.includes('/friends?page=')) return;
    const at = performance.now();
    firstAt = Math.min(firstAt, at);
    const socket = request.socket;
    let entry = sockets.get(socket);
    if (!entry) sockets.set(socket, (entry = { gaps: [], count: 0 }));
    if (entry.last !== undefined) entry.gaps.push(at - entry.last);
    entry.count++;
    const held = entry;
    response.once('finish', () => {
      held.last = performance.now();
      lastAt = Math.max(lastAt, held.last);
    });
  };
  http.on('request', seen);
  return () => {
    http.off('request', seen);
    const all = [...sockets.values()];
    const gaps = all.flatMap((entry) => entry.gaps);
    const idle = gaps.reduce((sum, gap) => sum + gap, 0);
    const over = (ms: number): number => gaps.filter((gap) => gap > ms).length;
    return `${all.length} connections, ${(lastAt - firstAt).toFixed(0)} ms first to last, idle ${(idle / Math.max(1, all.length)).toFixed(0)} ms each (${over(2)} gaps > 2 ms, ${over(10)} > 10 ms)`;
  };
}

/**
 * The start and end of every page request the page makes from now (a worker's too), from the
 * browser's own record of each; `stop` ends the watch and gives them.
 */
function pageRequestTimes(page: Page): { stop: () => { start: number; end: number }[] } {
  const times: { start: number; end: number }[] = [];
  const finished = (request: Request): void => {
    if (!request.url().includes('/friends?page=')) return;
    const timing = request.timing();
    times.push({ start: timing.startTime, end: timing.startTime + timing.responseEnd });
  };
  page.on('requestfinished', finished);
  return {
    stop: () => {
      page.off('requestfinished', finished);
      return times;
    },
  };
}

/** The share of the span from the first request's start to the last one's end with fewer than six asked and unanswered. */
function underSix(times: readonly { start: number; end: number }[]): number {
  const events = times.flatMap(({ start, end }) => [
    { at: start, step: 1 },
    { at: end, step: -1 },
  ]);
  events.sort((a, b) => a.at - b.at || a.step - b.step);
  let open = 0;
  let under = 0;
  let since = events[0]?.at ?? 0;
  for (const { at, step } of events) {
    if (open < 6) under += at - since;
    since = at;
    open += step;
  }
  const span = (events[events.length - 1]?.at ?? 0) - (events[0]?.at ?? 0);
  return span > 0 ? under / span : 0;
}

interface Sample {
  load: number;
  /** The first page request's start, the last one's end and the merged list in memory, after entry. */
  first: number;
  last: number;
  merged: number;
  plain: number;
  longest: number;
  gap: number;
  /** This process's event-loop busy share during the load and during the reference. */
  busy: number;
  plainBusy: number;
  diagnostics: Diagnostics;
  connections: string;
  plainConnections: string;
}

async function oneRun(
  browser: Browser,
  served: Awaited<ReturnType<typeof serveWithReferenceServer>>,
  kind: 'app' | 'sim',
  profile: boolean,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, bypassCSP: true });
  try {
    const page: Page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    let app: Frame = page.mainFrame();
    if (kind === 'app') await page.goto(`${served.origin}/index.html?platform=sim&log=info`);
    else {
      await page.goto(`${served.origin}/sim.html?log=info`);
      app = (await (await page.waitForSelector('#sim-app')).contentFrame()) as Frame;
    }
    // On sim.html the frame is sent on to the address with the level: wait for that app.
    await app.waitForFunction('location.search.includes("log=info") && "mivoraDebug" in window');
    const phone = await signUpThroughScreens(app, served.server);
    await giveFriends(served.server, phone, friends);
    await app.evaluate(prepareFullLoad);
    const watched = kind === 'app' ? [page] : [page, app];
    for (const target of watched) await watchLongTasks(target);
    const cdp = profile ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // Where the time went: the span of the page requests, the rest before and after. Read from the
    // browser's own record of each request, which also holds those a worker of the page made.
    const pageTimes = pageRequestTimes(page);
    const since = Date.now();
    const connections = watchConnections(served.server.server);
    const loopBefore = performance.eventLoopUtilization();
    const {
      took: load,
      gap,
      merged,
      entered,
    } = await app.evaluate<{
      took: number;
      gap: number;
      merged: number;
      entered: number;
    }>(fullLoad);
    const busy = performance.eventLoopUtilization(loopBefore).utilization;

    const mine = pageTimes.stop().filter((time) => time.start >= entered);
    const loadConnections = `${connections()}, under six asked ${underSix(mine).toFixed(2)}`;
    const first = Math.min(...mine.map((time) => time.start)) - entered;
    const last = Math.max(...mine.map((time) => time.end)) - entered;
    if (cdp && profilePath) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      writeFileSync(profilePath.replace(/(\.[^./]*)?$/, `-${kind}$1`), JSON.stringify(taken));
    }
    // Let a task still running at the end report itself.
    await new Promise((done) => setTimeout(done, 200));
    const tasks = await longTasks(watched, since);
    if (cdp && profilePath) await cdp.send('Profiler.start');
    const plainTimes = pageRequestTimes(page);
    const plainWatch = watchConnections(served.server.server);
    const plainBefore = performance.eventLoopUtilization();
    const plain = await app.evaluate<number>(plainFetch);
    const plainBusy = performance.eventLoopUtilization(plainBefore).utilization;
    const plainConnections = `${plainWatch()}, under six asked ${underSix(plainTimes.stop()).toFixed(2)}`;
    if (cdp && profilePath) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      writeFileSync(profilePath.replace(/(\.[^./]*)?$/, `-${kind}-plain$1`), JSON.stringify(taken));
    }
    const diagnosed = await app.evaluate<Diagnostics>(diagnostics);
    return {
      load,
      plain,
      longest: longest(tasks),
      gap,
      first,
      last,
      merged,
      busy,
      plainBusy,
      diagnostics: diagnosed,
      connections: loadConnections,
      plainConnections,
    };
  } finally {
    await context.close();
  }
}

const served = await serveWithReferenceServer();
const browser = await launchChromium();
const ms = (value: number): string => `${value.toFixed(0)} ms`;
try {
  console.log(`full load of ${friends} friends (${friends / 20} pages of 20), median of ${runs} runs`);
  // The load goes before its reference, so the first load of the process met a cold server and
  // browser that the reference then found warm (its run came out 0.1-0.5 above the others).
  const warm = await oneRun(browser, served, 'app', false);
  console.log(`  warm-up run, not counted: ratio ${(warm.load / warm.plain).toFixed(2)}`);
  for (const kind of ['app', 'sim'] as const) {
    const samples: Sample[] = [];
    for (let run = 0; run < runs; run++)
      samples.push(await oneRun(browser, served, kind, run === 0 && profilePath !== undefined));
    const load = median(samples.map((s) => s.load));
    const plain = median(samples.map((s) => s.plain));
    const worst = median(samples.map((s) => s.longest));
    const name = kind === 'app' ? 'app page' : 'simulated phone page';
    console.log(`  ${name}:`);
    console.log(
      `    entry to merged list stored: ${samples.map((s) => ms(s.load)).join(', ')}; median ${ms(load)}`,
    );
    console.log(
      `    plain fetch of the ${friends / 20} pages: ${samples.map((s) => ms(s.plain)).join(', ')}; median ${ms(plain)}`,
    );
    console.log(
      `    first page asked / last page answered / list merged (ms after entry): ${samples
        .map((s) => `${ms(s.first)} / ${ms(s.last)} / ${ms(s.merged)}`)
        .join('; ')}`,
    );
    console.log(
      `    longest main-thread task: ${samples.map((s) => ms(s.longest)).join(', ')}; longest timer delay ${samples.map((s) => ms(s.gap)).join(', ')}`,
    );
    console.log(
      `    each run's ratio: ${samples.map((s) => (s.load / s.plain).toFixed(2)).join(', ')}; this process busy, load / reference: ${samples
        .map((s) => `${s.busy.toFixed(2)} / ${s.plainBusy.toFixed(2)}`)
        .join(', ')}`,
    );
    for (const s of samples)
      console.log(`    connections, load: ${s.connections}; reference: ${s.plainConnections}`);
    console.log(
      `    diagnostic, not recorded (ms): ${samples
        .map(
          ({ diagnostics: d }) =>
            `main 12 ${d.main12.toFixed(0)}, worker all ${d.workerAll.toFixed(0)}, worker 12 ${d.worker12.toFixed(0)}, app path 12 ${d.app12.toFixed(0)}, app path all ${d.appAll.toFixed(0)}`,
        )
        .join('; ')}`,
    );
    record(kind === 'app' ? 'fullLoadApp' : 'fullLoadSim', load / plain);
    record(kind === 'app' ? 'fullLoadLongestApp' : 'fullLoadLongestSim', worst);
  }
} finally {
  await browser.close();
  await served.close();
}
