import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../..');
export const here = import.meta.dirname;
/** Generated stubs and classes, rebuilt when their inputs change (git-ignored). */
export const workCache = join(root, 'var/native-code');
/** Large downloads kept across clones: the Android API jar and the Debian root with Swift. */
export const systemCache = process.env.MIVORA_NATIVE_CACHE ?? '/var/cache/mivora-native';

export const androidApp = join(root, 'android/app/src/main');
export const iosApp = join(root, 'ios/App/App');
export const pbxproj = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
export const localPluginsTs = join(root, 'app/src/platform/native/local-plugins');

export const shown = (path: string): string => relative(root, path) || '.';

const require = createRequire(import.meta.url);

/** The folder of an installed package, whichever version it is. */
export const packageDir = (name: string): string =>
  dirname(require.resolve(`${name}/package.json`, { paths: [root] }));

/** Every file under `dir` whose name passes `keep`, sorted. */
export function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, keep));
    else if (keep(entry.name)) found.push(path);
  }
  return found.sort();
}

/** The folder under `base` that holds `marker` (a relative path), searched breadth-first. */
export function folderHolding(base: string, marker: string): string | undefined {
  let level = [base];
  while (level.length > 0) {
    const next: string[] = [];
    for (const dir of level) {
      if (existsSync(join(dir, marker))) return dir;
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory() && entry.name !== 'node_modules' && !entry.name.startsWith('.'))
          next.push(join(dir, entry.name));
      }
    }
    level = next;
  }
  return undefined;
}

/** A digest of files' paths and contents and some extra text: a cache entry's key. */
export function digest(files: string[], extra = ''): string {
  const hash = createHash('sha256').update(extra);
  for (const file of files) hash.update(file).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

export const isFile = (path: string): boolean => existsSync(path) && statSync(path).isFile();
