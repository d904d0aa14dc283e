/**
 * What the main page loads: builds the app into a temporary folder and sums the gzip size of the
 * scripts and styles that index.html pulls in before any dynamic import (its entry, the chunks it
 * preloads or imports statically, its style sheets). The simulated phone's chunks load only on
 * sim.html or with ?platform=sim, so they are listed apart.
 *
 *   node --import tsx bench/page-size.bench.ts
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, freshSettings } from '../scripts/settings.mjs';

const out = mkdtempSync(join(tmpdir(), 'mivora-page-size-'));
try {
  await (buildApp as (settings: unknown, outDir: string) => Promise<void>)(
    (freshSettings as (origin: string) => unknown)('http://127.0.0.1:8100'),
    out,
  );
  const gz = (file: string) => gzipSync(readFileSync(resolve(out, file))).length;
  const html = readFileSync(resolve(out, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
  // Static imports inside the loaded chunks count too: the browser fetches them before running.
  const loaded = new Set<string>();
  const visit = (file: string): void => {
    if (loaded.has(file)) return;
    loaded.add(file);
    if (!file.endsWith('.js')) return;
    const code = readFileSync(resolve(out, file), 'utf8');
    for (const match of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      visit(`assets/${match[1] ?? ''}`);
    }
  };
  for (const file of linked) visit(file);
  const all = readdirSync(resolve(out, 'assets')).map((name) => `assets/${name}`);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  let total = 0;
  console.log('main page (index.html), gzip:');
  for (const file of [...loaded].sort()) {
    total += gz(file);
    console.log(`  ${file.padEnd(40)} ${kib(gz(file))}`);
  }
  console.log(`  total ${kib(total)} (${total} bytes)`);
  console.log('not loaded by the main page:');
  for (const file of all.filter((f) => !loaded.has(f) && /\.(js|css)$/.test(f)).sort()) {
    console.log(`  ${file.padEnd(40)} ${kib(gz(file))}`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
