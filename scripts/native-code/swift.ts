import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { compilerErrors, type Finding } from './findings.ts';
import { digest, filesUnder, folderHolding, here, iosApp, isFile, packageDir, shown } from './paths.ts';
import { ensureSwiftRoot, inSwiftRoot, swiftRoot } from './swift-root.ts';
import { declaredTypes, objcFree, swiftMode, withoutDeclared } from './swift-source.ts';
import { readXcodeProject } from './xcode.ts';

const standIns = join(here, 'swift-stand-ins');
/** Where the copies and built modules live inside the Debian root. */
const inRoot = '/var/tmp/mivora-swift';

/**
 * Capacitor's Swift files that build off Apple's platforms and hold what the app's Swift uses: the
 * typed call accessors, resolve and reject, the result types, the notification names. The first
 * two are in every release; the others come and go between releases. Its Objective-C half and the
 * parts that need WebKit are stand-ins (swift-stand-ins/Capacitor.swift).
 */
export const capacitorSwiftFiles = {
  required: ['JSTypes.swift', 'CAPPluginCall.swift'],
  optional: [
    'PluginCallResult.swift',
    'JSResultSerialization.swift',
    'CAPPluginMethod.swift',
    'CAPNotifications.swift',
  ],
};

/** Stand-in modules in the order they are built, each with what it imports implicitly. */
const modules = [
  { name: 'UIKit', implicit: [] as string[] },
  { name: 'SwiftUI', implicit: [] },
  { name: 'Contacts', implicit: [] },
  // Capacitor's Swift sees UIKit through its umbrella header, without importing it.
  { name: 'Capacitor', implicit: ['UIKit'] },
];

const quote = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;

/** Type-checks the app's Swift with Debian's Swift 6 against Capacitor's sources and stand-ins. */
export function checkSwift(): Finding[] {
  const problem = ensureSwiftRoot();
  if (problem !== undefined) return [{ file: 'swift', message: problem }];

  const capacitorDir = folderHolding(packageDir('@capacitor/ios'), 'JSTypes.swift');
  const missing = capacitorSwiftFiles.required.filter(
    (name) => capacitorDir === undefined || !isFile(join(capacitorDir, name)),
  );
  if (capacitorDir === undefined || missing.length > 0) {
    return [
      {
        file: shown(join(here, 'swift.ts')),
        message: `@capacitor/ios has no ${missing.join(', ')}: update capacitorSwiftFiles`,
      },
    ];
  }
  const capacitorPaths = [...capacitorSwiftFiles.required, ...capacitorSwiftFiles.optional]
    .map((name) => join(capacitorDir, name))
    .filter(isFile);
  const standInFiles = filesUnder(standIns, (name) => name.endsWith('.swift'));
  // The stand-in modules and Capacitor's part are built once for each set of their inputs.
  const key = digest([...standInFiles, ...capacitorPaths]);
  const moduleDir = `${inRoot}/modules-${key}`;
  if (!existsSync(join(swiftRoot, moduleDir))) {
    const failed = buildModules(moduleDir, standInFiles, capacitorPaths);
    if (failed.length > 0) return failed;
  }

  // The app's files as the Xcode project's App target compiles them, in its Swift mode. Each run
  // has a folder of its own, so that two checks at once do not mix their copies.
  const project = readXcodeProject();
  const appFiles =
    'error' in project
      ? filesUnder(iosApp, (name) => name.endsWith('.swift'))
      : project.swiftSources.filter(isFile); // a missing one is the project check's finding
  const mode = 'error' in project ? '5' : swiftMode(project.swiftVersion);
  const appDir = `app-${process.pid}`;
  const copies = appFiles.map((file) => {
    const copy = join(appDir, relative(iosApp, file));
    mkdirSync(dirname(join(swiftRoot, inRoot, copy)), { recursive: true });
    writeFileSync(join(swiftRoot, inRoot, copy), objcFree(readFileSync(file, 'utf8')));
    return copy;
  });
  // In Swift 5 mode, what Swift 6 refuses is still asked to be warned of (@UIApplicationMain).
  const upcoming = Number(mode) < 6 ? ['-enable-upcoming-feature', 'DeprecateApplicationMain'] : [];
  const args = ['-typecheck', '-swift-version', mode, ...upcoming, '-I', basename(moduleDir), ...copies];
  let checked: { status: number; output: string };
  try {
    checked = inSwiftRoot(`cd ${quote(inRoot)} && swiftc ${args.map(quote).join(' ')}`);
  } finally {
    rmSync(join(swiftRoot, inRoot, appDir), { recursive: true, force: true });
  }
  const back = (path: string): string => shown(join(iosApp, relative(appDir, path)));
  // Swift 6 warns of what it will refuse (such as @UIApplicationMain): the app's warnings count.
  const findings = compilerErrors(checked.output, back, (file) => file.startsWith('ios/'));
  if (checked.status !== 0 && findings.length === 0)
    return [{ file: 'swiftc', message: checked.output.trim().slice(-2000) }];
  return findings;
}

/**
 * Builds the stand-in modules with Capacitor's Swift into `moduleDir` (a path in the root), in a
 * folder of this run's that takes the final name only when every module built.
 */
function buildModules(moduleDir: string, standInFiles: string[], capacitorPaths: string[]): Finding[] {
  const declared = new Set(capacitorPaths.flatMap((file) => [...declaredTypes(readFileSync(file, 'utf8'))]));
  const building = `${moduleDir}.${process.pid}`;
  const src = join(swiftRoot, building, 'src');
  mkdirSync(join(src, 'capacitor'), { recursive: true });
  try {
    for (const file of standInFiles)
      writeFileSync(join(src, basename(file)), withoutDeclared(readFileSync(file, 'utf8'), declared));
    for (const file of capacitorPaths)
      writeFileSync(join(src, 'capacitor', basename(file)), objcFree(readFileSync(file, 'utf8')));
    for (const module of modules) {
      const sources = [
        `src/${module.name}.swift`,
        ...(module.name === 'Capacitor'
          ? capacitorPaths.map((file) => `src/capacitor/${basename(file)}`)
          : []),
      ];
      const implicit = module.implicit.flatMap((name) => [
        '-Xfrontend',
        '-import-module',
        '-Xfrontend',
        name,
      ]);
      const args = ['-parse-as-library', '-emit-module', '-module-name', module.name, '-I', '.', ...implicit];
      const built = inSwiftRoot(
        `cd ${quote(building)} && swiftc ${[...args, '-o', `${module.name}.swiftmodule`, ...sources].map(quote).join(' ')}`,
      );
      if (built.status !== 0) {
        const shownPath = (path: string): string =>
          path.startsWith('src/capacitor/')
            ? shown(capacitorPaths.find((file) => basename(file) === basename(path)) ?? path)
            : shown(join(standIns, basename(path)));
        const found = compilerErrors(built.output, shownPath);
        return found.length > 0 ? found : [{ file: 'swiftc', message: built.output.trim().slice(-2000) }];
      }
    }
    // Modules of other inputs (an older Capacitor, changed stand-ins) are left behind for good.
    for (const old of readdirSync(join(swiftRoot, inRoot))) {
      if (/^modules-\w+$/.test(old)) rmSync(join(swiftRoot, inRoot, old), { recursive: true, force: true });
    }
    try {
      renameSync(join(swiftRoot, building), join(swiftRoot, moduleDir));
    } catch (error) {
      // Another check built the same modules meanwhile: theirs serve as well.
      if (!existsSync(join(swiftRoot, moduleDir))) throw error;
    }
    return [];
  } finally {
    rmSync(join(swiftRoot, building), { recursive: true, force: true });
  }
}
