import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runOrThrow } from './run.ts';
import { systemCache } from './paths.ts';

/** Where Debian's libandroid-23-java puts the API 23 android.jar, and where it is kept here. */
const installed = [
  '/usr/share/java/com.android.android-23.jar',
  '/usr/lib/android-sdk/platforms/android-23/android.jar',
];
const kept = join(systemCache, 'android-23/android.jar');

/**
 * Debian suites that publish libandroid-23-java (it left the stable releases after 11): the
 * package is fetched from them with apt into a private state folder, and only its jar is kept.
 */
const sources = [
  'deb http://deb.debian.org/debian sid main',
  'deb http://deb.debian.org/debian bullseye main',
].join('\n');

/** The real android.jar of API 23, the app's minimum SDK: installed, kept, or fetched once. */
export function androidJar(): string {
  for (const path of [...installed, kept]) if (existsSync(path)) return path;
  const work = join(systemCache, 'android-23.fetch');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(work, 'lists/partial'), { recursive: true });
  mkdirSync(join(work, 'cache/archives/partial'), { recursive: true });
  writeFileSync(join(work, 'sources.list'), `${sources}\n`);
  writeFileSync(join(work, 'status'), '');
  const options = [
    `-o=Dir::Etc::SourceList=${join(work, 'sources.list')}`,
    '-o=Dir::Etc::SourceParts=-',
    `-o=Dir::State=${work}`,
    `-o=Dir::State::Lists=${join(work, 'lists')}`,
    `-o=Dir::State::status=${join(work, 'status')}`,
    `-o=Dir::Cache=${join(work, 'cache')}`,
    '-o=APT::Sandbox::User=root',
  ];
  console.log("Fetching Debian's libandroid-23-java (the API 23 android.jar) once");
  runOrThrow('apt-get', [...options, 'update']);
  runOrThrow('apt-get', [...options, 'download', 'libandroid-23-java'], { cwd: work });
  const deb = readdirSync(work).find(
    (name) => name.startsWith('libandroid-23-java') && name.endsWith('.deb'),
  );
  if (deb === undefined) throw new Error('apt-get download gave no libandroid-23-java package');
  runOrThrow('dpkg-deb', ['-x', join(work, deb), join(work, 'x')]);
  mkdirSync(join(systemCache, 'android-23'), { recursive: true });
  renameSync(join(work, 'x/usr/share/java/com.android.android-23.jar'), kept);
  rmSync(work, { recursive: true, force: true });
  return kept;
}
