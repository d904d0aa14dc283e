// `npm run check:native`: runs `cap sync` on a copy of the phone projects (no network, no SDK) and
// fails when it refuses them or when the committed projects differ from what it generates for the
// installed plugins (run `npm run build:native` and commit android/ and ios/ then).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
// The files that `cap sync` writes and the repository keeps.
const generated = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/Podfile',
];

/** Plugin paths without the way to node_modules, which differs in the copy (a symbolic link). */
const comparable = (path) =>
  readFileSync(path, 'utf8').replace(/(?:\.\.\/)+(?:[^'"\s]*\/)?node_modules\//g, 'node_modules/');

const work = mkdtempSync(join(tmpdir(), 'mivora-cap-'));
try {
  for (const part of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
    cpSync(join(root, part), join(work, part), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // The web content does not matter here: a page stands in for the built app.
  mkdirSync(join(work, 'dist/app'), { recursive: true });
  writeFileSync(join(work, 'dist/app/index.html'), '<!doctype html><title>Mivora</title>\n');
  // The CLI runs on the Node.js that runs this script (the project's own), whatever PATH holds.
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  const run = spawnSync(process.execPath, [cli, 'sync'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error('cap sync refused the phone projects');
  }
  const stale = generated.filter((file) => {
    const committed = join(root, file);
    return !existsSync(committed) || comparable(committed) !== comparable(join(work, file));
  });
  if (stale.length > 0) {
    throw new Error(
      `Out of date with the installed plugins: ${stale.join(', ')}. Run npm run build:native and commit.`,
    );
  }
  console.log('cap sync accepts the Android and iOS projects');
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
