import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { readResources } from './android-resources.ts';
import {
  checkInfoPlist,
  checkStoryboard,
  checkTarget,
  storyboardClasses,
  storyboardsOf,
} from './apple-files.ts';
import type { Finding } from './findings.ts';
import { namespaceOf } from './java.ts';
import { activitiesOf, checkManifest } from './manifest.ts';
import { androidApp, filesUnder, iosApp, isFile, localPluginsTs, shown } from './paths.ts';
import { checkPlugins, type Source } from './plugins.ts';
import { readXcodeProject } from './xcode.ts';

const read = (path: string): Source => ({ path: shown(path), text: readFileSync(path, 'utf8') });

/** Java class names of the app's sources, by their package and file name. */
function javaClasses(javaRoot: string, files: string[]): Set<string> {
  return new Set(
    files.map((file) =>
      relative(javaRoot, file)
        .replace(/\.java$/, '')
        .split('/')
        .join('.'),
    ),
  );
}

/** The phone projects' own files, parsed and checked against the Java, Swift and TypeScript. */
export function checkProjectFiles(): Finding[] {
  const findings: Finding[] = [];
  const javaRoot = join(androidApp, 'java');
  const javaFiles = filesUnder(javaRoot, (name) => name.endsWith('.java'));
  const java = javaFiles.map(read);

  // Android: the resources parse, and the manifest agrees with them and with the Java.
  const { table, errors } = readResources([join(androidApp, 'res')]);
  findings.push(...errors.map((e) => ({ ...e, file: shown(e.file) })));
  const manifest = read(join(androidApp, 'AndroidManifest.xml'));
  findings.push(
    ...checkManifest(manifest, {
      namespace: namespaceOf(dirname(dirname(androidApp)), 'com.mivora.app'),
      javaClasses: javaClasses(javaRoot, javaFiles),
      resources: table,
      java,
    }),
  );

  // iOS: the Xcode project parses, and its App target agrees with the folder and Info.plist.
  const project = readXcodeProject();
  const swiftOnDisk = filesUnder(iosApp, (name) => name.endsWith('.swift'));
  if ('error' in project) {
    findings.push(project.error);
  }
  const targetSwift = 'error' in project ? swiftOnDisk : project.swiftSources.filter(isFile);
  const swift = targetSwift.map(read);
  const infoPath = ('error' in project ? undefined : project.infoPlist) ?? join(iosApp, 'Info.plist');
  const info = checkInfoPlist(read(infoPath), swift);
  findings.push(...info.findings);
  const storyboards = 'error' in project ? [] : storyboardsOf(project).map(read);
  if (!('error' in project)) {
    findings.push(...checkTarget(project, shown(project.file), swiftOnDisk, info.values, shown));
    const classes = new Set(
      swift.flatMap((s) => [...s.text.matchAll(/\bclass\s+(\w+)/g)].map((m) => m[1] ?? '')),
    );
    for (const storyboard of storyboards) findings.push(...checkStoryboard(storyboard, classes));
  }

  // The local plugins: the same methods in TypeScript, Java and Swift, registered on both sides.
  const ts = filesUnder(localPluginsTs, (name) => name.endsWith('.ts') && !name.endsWith('.test.ts')).map(
    read,
  );
  const named = storyboards.map(storyboardClasses);
  findings.push(
    ...checkPlugins(ts, java, swift, {
      activities: activitiesOf(manifest),
      storyboardClasses: named.includes(undefined)
        ? undefined
        : new Set(named.flatMap((set) => [...(set ?? [])])),
    }),
  );
  return findings;
}
