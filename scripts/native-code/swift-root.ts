import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { run, runOrThrow } from './run.ts';
import { systemCache } from './paths.ts';

/** Debian 13 carries Swift 6.0 (`swiftlang`); libc6-dev gives it the C headers Foundation needs. */
const suite = 'trixie';
const packages = ['swiftlang', 'libc6-dev'];
const mirror = process.env.MIVORA_DEBIAN_MIRROR ?? 'http://deb.debian.org/debian';
export const swiftRoot = join(systemCache, `${suite}-swift`);
const marker = join(swiftRoot, '.mivora-ready');

/** Makes (once) a Debian 13 root with Swift in the system cache; says why when it cannot. */
export function ensureSwiftRoot(): string | undefined {
  if (existsSync(marker) && readFileSync(marker, 'utf8') === packages.join(' ')) return undefined;
  if (process.getuid?.() !== 0)
    return `the Debian ${suite} root with Swift is missing; making it (debootstrap, chroot) needs root`;
  if (run('debootstrap', ['--version']).status !== 0)
    return 'debootstrap not found: install it (Debian: debootstrap)';
  const partial = `${swiftRoot}.partial`;
  rmSync(partial, { recursive: true, force: true });
  console.log(`Making a Debian ${suite} root with Swift in ${swiftRoot} once (about a minute)`);
  runOrThrow('debootstrap', ['--variant=minbase', suite, partial, mirror]);
  const install = `apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends ${packages.join(' ')} && apt-get clean`;
  runOrThrow('chroot', [partial, 'sh', '-c', install]);
  rmSync(swiftRoot, { recursive: true, force: true });
  renameSync(partial, swiftRoot);
  writeFileSync(marker, packages.join(' '));
  return undefined;
}

/**
 * Runs a shell command in the root. Swift's driver finds itself through /proc, so a /proc is
 * mounted for it in a mount namespace of its own, which goes away with the command.
 */
export function inSwiftRoot(command: string): { status: number; output: string } {
  const script = `mount -t proc proc '${swiftRoot}/proc' && exec chroot '${swiftRoot}' sh -c "$1"`;
  return run('unshare', ['--mount', '--propagation', 'private', 'sh', '-c', script, 'sh', command]);
}
