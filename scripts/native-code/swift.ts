import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { compilerErrors, type Finding } from './findings.ts';
import { digest, filesUnder, folderHolding, here, iosApp, isFile, packageDir, shown } from './paths.ts';
import { ensureSwiftRoot, inSwiftRoot, swiftRoot } from './swift-root.ts';
import { declaredTypes, objcFree, swiftMode, withoutDeclared } from './swift-source.ts';
import { readXcodeProject } from './xcode.ts';

const standIns = join(here, 'swift-stand-ins');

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
  const declared = new Set(capacitorPaths.flatMap((file) => [...declaredTypes(readFileSync(file, 'utf8'))]));

  // The stand-in modules and Capacitor's part are built once for each set of their inputs.
  const key = digest([...standInFiles, ...capacitorPaths]);
  const inRoot = '/var/tmp/mivora-swift';
  const moduleDir = `${inRoot}/modules-${key}`;
  if (!existsSync(join(swiftRoot, moduleDir, 'ready'))) {
    rmSync(join(swiftRoot, inRoot), { recursive: true, force: true });
    const src = join(swiftRoot, moduleDir, 'src');
    mkdirSync(join(src, 'capacitor'), { recursive: true });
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
      const args = [
        '-parse-as-library',
        '-emit-module',
        '-module-name',
        module.name,
        '-I',
        '.',
        ...implicit,
        '-o',
        `${module.name}.swiftmodule`,
        ...sources,
      ];
      const built = inSwiftRoot(`cd ${quote(moduleDir)} && swiftc ${args.map(quote).join(' ')}`);
      if (built.status !== 0) {
        const shownPath = (path: string): string =>
          path.startsWith('src/capacitor/')
            ? shown(capacitorPaths.find((file) => basename(file) === basename(path)) ?? path)
            : shown(join(standIns, basename(path)));
        const found = compilerErrors(built.output, shownPath);
        return found.length > 0 ? found : [{ file: 'swiftc', message: built.output.trim().slice(-2000) }];
      }
    }
    writeFileSync(join(swiftRoot, moduleDir, 'ready'), '');
  }

  // The app's files as the Xcode project's App target compiles them, in its Swift mode.
  const project = readXcodeProject();
  const appFiles =
    'error' in project ? filesUnder(iosApp, (name) => name.endsWith('.swift')) : project.swiftSources;
  const mode = 'error' in project ? '5' : swiftMode(project.swiftVersion);
  const appDir = join(swiftRoot, inRoot, 'app');
  rmSync(appDir, { recursive: true, force: true });
  const copies = appFiles.map((file) => {
    const copy = join('app', relative(iosApp, file));
    mkdirSync(dirname(join(swiftRoot, inRoot, copy)), { recursive: true });
    writeFileSync(join(swiftRoot, inRoot, copy), objcFree(readFileSync(file, 'utf8')));
    return copy;
  });
  // In Swift 5 mode, what Swift 6 refuses is still asked to be warned of (@UIApplicationMain).
  const upcoming = Number(mode) < 6 ? ['-enable-upcoming-feature', 'DeprecateApplicationMain'] : [];
  const args = [
    '-typecheck',
    '-swift-version',
    mode,
    ...upcoming,
    '-I',
    moduleDir.slice(inRoot.length + 1),
    ...copies,
  ];
  const checked = inSwiftRoot(`cd ${quote(inRoot)} && swiftc ${args.map(quote).join(' ')}`);
  const back = (path: string): string => shown(join(iosApp, relative('app', path)));
  // Swift 6 warns of what it will refuse (such as @UIApplicationMain): the app's warnings count.
  const findings = compilerErrors(checked.output, back, (file) => file.startsWith('ios/'));
  if (checked.status !== 0 && findings.length === 0)
    return [{ file: 'swiftc', message: checked.output.trim().slice(-2000) }];
  return findings;
}
