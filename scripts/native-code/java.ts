import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { androidJar } from './android-api.ts';
import { readResources, rClassSource } from './android-resources.ts';
import { compilerErrors, type Finding } from './findings.ts';
import { androidApp, digest, filesUnder, folderHolding, here, packageDir, root, workCache } from './paths.ts';
import { run, runOrThrow } from './run.ts';

const stubsDir = join(here, 'android-stubs');

/** The Java package of an Android module, from its Gradle `namespace` (or its manifest). */
export function namespaceOf(moduleDir: string, fallback: string): string {
  for (const file of ['build.gradle', 'build.gradle.kts']) {
    const path = join(moduleDir, file);
    if (!existsSync(path)) continue;
    const match = /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(path, 'utf8'));
    if (match?.[1]) return match[1];
  }
  return fallback;
}

/** The Java language level a Gradle module compiles at (`JavaVersion.VERSION_17`), if it says. */
export function javaLevelOf(moduleDir: string): number | undefined {
  const path = join(moduleDir, 'build.gradle');
  if (!existsSync(path)) return undefined;
  const levels = [...readFileSync(path, 'utf8').matchAll(/JavaVersion\.VERSION_(\d+)/g)].map((m) =>
    Number(m[1]),
  );
  return levels.length > 0 ? Math.max(...levels) : undefined;
}

function javacRelease(): number {
  const version = runOrThrow('javac', ['-version']);
  const major = /javac (\d+)/.exec(version)?.[1];
  return Number(major ?? 17);
}

/**
 * Compiles the app's Java against the API 23 android.jar, hand-written stubs of the AndroidX and
 * Cordova types and of the few newer Android types Capacitor names, and Capacitor's own sources.
 * Capacitor's sources are only read for their declarations (`-implicit:none`): their bodies are
 * Capacitor's business, so the stubs need only the signatures.
 */
export function checkJava(): Finding[] {
  if (run('javac', ['-version']).status !== 0) {
    return [{ file: 'javac', message: 'not found: install a JDK (Debian: openjdk-17-jdk-headless)' }];
  }
  const appJava = filesUnder(join(androidApp, 'java'), (name) => name.endsWith('.java'));
  const capacitorJava = folderHolding(packageDir('@capacitor/android'), 'com/getcapacitor/Bridge.java');
  if (capacitorJava === undefined)
    return [{ file: '@capacitor/android', message: 'holds no com/getcapacitor/Bridge.java' }];
  const capacitorModule = dirname(dirname(dirname(capacitorJava)));
  const capacitorRes = join(dirname(capacitorJava), 'res');
  const appRes = join(androidApp, 'res');
  const stubs = filesUnder(stubsDir, (name) => name.endsWith('.java'));
  const resFiles = [...filesUnder(capacitorRes, () => true), ...filesUnder(appRes, () => true)];

  const release = javacRelease();
  // The R classes (from the resources) and the compiled stubs change only with their inputs.
  const key = digest([...stubs, ...resFiles, join(capacitorModule, 'build.gradle')], release.toString());
  const cache = join(workCache, `java-${key}`);
  const generated = join(cache, 'src');
  const stubClasses = join(cache, 'stubs');
  const jar = androidJar();
  if (!existsSync(join(cache, 'ready'))) {
    // Entries of other inputs (an older Capacitor, changed stubs) are left behind for good.
    for (const old of existsSync(workCache) ? readdirSync(workCache) : []) {
      if (old.startsWith('java-')) rmSync(join(workCache, old), { recursive: true, force: true });
    }
    const errors: Finding[] = [];
    for (const [res, javaPackage] of [
      [capacitorRes, namespaceOf(capacitorModule, 'com.getcapacitor.android')],
      [appRes, namespaceOf(dirname(dirname(androidApp)), 'com.mivora.app')],
    ] as const) {
      const { table, errors: resErrors } = readResources([res]);
      errors.push(...resErrors);
      const file = join(generated, ...javaPackage.split('.'), 'R.java');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, rClassSource(javaPackage, table));
    }
    if (errors.length > 0) return errors.map((e) => ({ ...e, file: relative(root, e.file) }));
    mkdirSync(stubClasses, { recursive: true });
    const built = run('javac', ['-proc:none', '-nowarn', '-d', stubClasses, '-classpath', jar, ...stubs]);
    if (built.status !== 0) return compilerErrors(built.output, (p) => relative(root, p));
    writeFileSync(join(cache, 'ready'), '');
  }

  const level = Math.min(javaLevelOf(capacitorModule) ?? 17, release);
  // The classes are not kept: compiling is the check. Each run writes to a folder of its own.
  const out = join(cache, `out-${process.pid}`);
  const result = run(
    'javac',
    [
      '-proc:none',
      '-implicit:none',
      '-Xmaxerrs',
      '500',
      '--release',
      String(level),
      '-encoding',
      'UTF-8',
      '-d',
      out,
      '-classpath',
      `${jar}:${stubClasses}`,
      '-sourcepath',
      `${capacitorJava}:${generated}`,
      ...appJava.map((file) => relative(root, file)),
    ],
    { cwd: root },
  );
  rmSync(out, { recursive: true, force: true });
  if (result.status === 0) return [];
  const found = compilerErrors(result.output, (p) => relative(root, join(root, p)));
  return found.length > 0 ? found : [{ file: 'javac', message: result.output.trim().slice(-2000) }];
}
