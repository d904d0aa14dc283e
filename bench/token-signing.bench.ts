/**
 * The cost of the request tokens of one full load of 10,000 friends (500 page requests of
 * GET /friends, all within a second or two):
 * 1. in Node, through the app's own `Token`: the 500 tokens made one signature each (a builder made
 *    anew per request, as before the reuse) against the reused builder, with the signatures counted;
 * 2. in Chromium: the main thread's time for 500 RS256 signatures through WebCrypto on the page
 *    against the same signatures sent to a worker (the page's part: posting and receiving), with the
 *    wall time of each. A worker is worth having only where the page's part of it is smaller.
 *
 *   node --import tsx bench/token-signing.bench.ts
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Token } from '../app/src/server/token';
import { testConfig, testKeyPair } from '../app/src/server/fixtures/service-harness';
import { launchChromium, median } from './support/built-app';

const requests = 500;
const runs = 5;
const config = testConfig('http://unused');
const pair = await testKeyPair();

async function nodeLoad(reuse: boolean): Promise<{ ms: number; signatures: number }> {
  let signatures = 0;
  const real = globalThis.crypto.subtle;
  const subtle = {
    importKey: real.importKey.bind(real),
    sign: (...args: Parameters<SubtleCrypto['sign']>) => {
      signatures++;
      return real.sign(...args);
    },
  } as unknown as SubtleCrypto;
  const shared = new Token(config, { subtle });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: requests }, () =>
      (reuse ? shared : new Token(config, { subtle })).getTokenByPhoneV2(
        '12025550100',
        'GET',
        '/friends',
        pair.privatekey,
      ),
    ),
  );
  return { ms: performance.now() - started, signatures };
}

const before: number[] = [];
const after: number[] = [];
let counts = { before: 0, after: 0 };
for (let i = 0; i < runs; i++) {
  const a = await nodeLoad(false);
  const b = await nodeLoad(true);
  before.push(a.ms);
  after.push(b.ms);
  counts = { before: a.signatures, after: b.signatures };
}
console.log(`tokens for ${requests} page requests in Node (median of ${runs})`);
console.log(`  one signature per request   ${median(before).toFixed(1)} ms, ${counts.before} signatures`);
console.log(`  one signature per token     ${median(after).toFixed(1)} ms, ${counts.after} signatures`);
console.log(`  ratio                       ${(median(before) / median(after)).toFixed(1)}x`);

// In the browser: how much of a signature is the page's own work, signed on the page or in a worker.
const inPage = `async ({ pkcs8, count }) => {
  const der = Uint8Array.from(atob(pkcs8), (c) => c.charCodeAt(0));
  const algorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
  const key = await crypto.subtle.importKey('pkcs8', der, algorithm, false, ['sign']);
  const data = new TextEncoder().encode('x'.repeat(300));
  // The page's busy time: the gaps of a message-channel loop beyond its idle turn.
  const busy = async (work) => {
    const channel = new MessageChannel();
    let last = performance.now();
    let blocked = 0;
    let running = true;
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - last > 1) blocked += now - last;
      last = now;
      if (running) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    const started = performance.now();
    await work();
    const wall = performance.now() - started;
    running = false;
    return { wall, blocked };
  };
  const onPage = await busy(() =>
    Promise.all(Array.from({ length: count }, (_, i) => crypto.subtle.sign(algorithm, key, data.map((b) => b + i)))),
  );
  const source = \`
    let key;
    onmessage = async (event) => {
      if (event.data.pkcs8) {
        key = await crypto.subtle.importKey('pkcs8', event.data.pkcs8, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
        postMessage('ready');
        return;
      }
      const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, event.data.input);
      postMessage({ id: event.data.id, signature }, [signature]);
    };\`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  await new Promise((ready) => { worker.onmessage = ready; worker.postMessage({ pkcs8: der }); });
  const waiting = new Map();
  worker.onmessage = (event) => { waiting.get(event.data.id)(); waiting.delete(event.data.id); };
  const inWorker = await busy(() =>
    Promise.all(Array.from({ length: count }, (_, id) => new Promise((done) => {
      waiting.set(id, done);
      worker.postMessage({ id, input: data.map((b) => b + id) });
    }))),
  );
  worker.terminate();
  return { onPage, inWorker };
}`;
const pkcs8 = Buffer.from(
  (await import('node:crypto')).createPrivateKey(pair.privatekey).export({ type: 'pkcs8', format: 'der' }),
).toString('base64');
const browser = await launchChromium();
const page = await browser.newPage();
// WebCrypto needs a secure context: an empty page from loopback is one.
const blank = createServer((_req, res) =>
  res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>'),
);
await new Promise<void>((done) => blank.listen(0, '127.0.0.1', done));
await page.goto(`http://127.0.0.1:${(blank.address() as AddressInfo).port}/`);
interface Split {
  wall: number;
  blocked: number;
}
const samples: { onPage: Split; inWorker: Split }[] = [];
for (let i = 0; i < runs; i++) {
  samples.push(
    await page.evaluate<{ onPage: Split; inWorker: Split }>(
      `(${inPage})(${JSON.stringify({ pkcs8, count: requests })})`,
    ),
  );
}
await browser.close();
blank.close();
const m = (pick: (s: { onPage: Split; inWorker: Split }) => number) => median(samples.map(pick)).toFixed(1);
console.log(`\n${requests} RS256 signatures in Chromium ${browser.version()} (median of ${runs})`);
console.log(
  `  on the page     wall ${m((s) => s.onPage.wall)} ms, main thread busy ${m((s) => s.onPage.blocked)} ms`,
);
console.log(
  `  in a worker     wall ${m((s) => s.inWorker.wall)} ms, main thread busy ${m((s) => s.inWorker.blocked)} ms`,
);
