/**
 * `npm run bench`: runs every benchmark of this folder (or those named) one after another, then
 * prints the figures they recorded beside their goals.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { figuresFileVariable, summary } from './support/figures';

const here = import.meta.dirname;
const wanted = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

if (benches.length === 0) {
  console.error(`No benchmark matches ${wanted.join(', ')}`);
  process.exit(1);
}
const folder = mkdtempSync(join(tmpdir(), 'mivora-bench-'));
const figures = join(folder, 'figures.jsonl');
let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(here, name)], {
    stdio: 'inherit',
    env: { ...process.env, [figuresFileVariable]: figures },
  });
  if (run.status !== 0) failed += 1;
}
console.log(`\n=== summary (medians of this run)\n${summary(figures)}`);
rmSync(folder, { recursive: true, force: true });
process.exit(failed === 0 ? 0 : 1);
