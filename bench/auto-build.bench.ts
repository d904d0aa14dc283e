/**
 * A whole Auto Build in Chromium on the simulated phone against the reference server: a new user
 * with 5,000 contacts (25 batches of 200) presses "Build"; the time runs until the sync has ended
 * and the user record is marked as synced. Sign-up is driven through the screens but not timed.
 * Needs the built server (npm run build:server).
 *
 *   node --import tsx bench/auto-build.bench.ts
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { chromePath } from '../e2e/chrome-path';

const contacts = 5000;
const runs = 3;

if (!existsSync(resolve(import.meta.dirname, '../backend/dist/main.js'))) {
  console.error('Build the server first: npm run build:server');
  process.exit(1);
}

const provided = new Map<string, string>();
// The end-to-end setup builds the app and starts the server on a free loopback port.
const { default: setup } = await import('../e2e/global-setup');
const stop = await setup({ provide: (key: string, value: string) => provided.set(key, value) } as never);
const baseUrl = provided.get('baseUrl') ?? '';
const devUrl = provided.get('devUrl') ?? '';

const book = {
  nextId: contacts * 2 + 1,
  contacts: Array.from({ length: contacts }, (_, i) => ({
    id: String(i * 2 + 1),
    displayName: `Contact ${String(i).padStart(4, '0')}`,
    phoneNumbers: [{ id: String(i * 2 + 2), type: 'mobile', value: '205' + String(2000000 + i) }],
  })),
};

async function latestCode(full: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const entries = (await (await fetch(`${devUrl}/outbox`)).json()) as {
      to: string;
      code?: string;
      id: number;
    }[];
    const code = entries.filter((e) => e.to === full && e.code).sort((a, b) => b.id - a.id)[0]?.code;
    if (code) return code;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('No code arrived');
}

const browser = await chromium.launch({
  executablePath: chromePath(),
  headless: true,
  args: ['--disable-gpu'],
});
const samples: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${baseUrl}/sim.html`);
    await page.evaluate((text) => localStorage.setItem('mivora.sim.addressBook', text), JSON.stringify(book));
    await page.reload();
    const frame = await (await page.waitForSelector('#sim-app')).contentFrame();
    if (!frame) throw new Error('The app frame did not load');
    await frame.waitForFunction(() => 'mivoraDebug' in window);
    // Other runs own the numbers before; this user's is its own.
    const digits = `205${String(9000000 + run * 1000 + Math.floor(Math.random() * 1000))}`;
    await frame.getByRole('button', { name: 'Register' }).click();
    await frame.getByRole('textbox', { name: 'Mobile number' }).pressSequentially(digits);
    await frame.getByRole('button', { name: 'Next' }).click();
    await frame.getByText('An authentication code has been sent to your mobile number via SMS').waitFor();
    await frame.getByRole('textbox', { name: 'Authentication code' }).fill(await latestCode('1' + digits));
    await frame.getByRole('button', { name: 'Authenticate' }).click();
    await frame.getByRole('textbox', { name: 'Mivora ID' }).fill(`BENCH${run}${Date.now() % 100000}`);
    const next = frame.getByRole('button', { name: 'Next' });
    await frame.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('form button[type=submit]')?.disabled,
    );
    await next.click();
    await frame.locator('h1', { hasText: 'Auto Build' }).waitFor();

    const start = performance.now();
    await frame.getByRole('button', { name: 'Build' }).click();
    await frame.waitForFunction(
      () => (JSON.parse(localStorage.getItem('subscriber2') ?? '{}') as { isSync?: boolean }).isSync === true,
      undefined,
      { polling: 20, timeout: 120000 },
    );
    samples.push(performance.now() - start);
    const ids = await frame.evaluate(
      () => (JSON.parse(localStorage.getItem('taskIds') ?? '[]') as unknown[]).length,
    );
    if (ids !== contacts / 200)
      throw new Error(`Expected ${contacts / 200} batches, the app recorded ${ids}`);
    await context.close();
  }
} finally {
  await browser.close();
  await stop();
}

const sorted = [...samples].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
console.log(
  `Auto Build of ${contacts} contacts (${contacts / 200} batches), "Build" to the end of the sync:`,
);
console.log(`  runs: ${samples.map((ms) => ms.toFixed(0)).join(', ')} ms; median ${median.toFixed(0)} ms`);
console.log(`  per batch: ${(median / (contacts / 200)).toFixed(1)} ms`);
