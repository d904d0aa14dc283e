import { parse as parsePlist } from 'plist';
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { lineOf, type Finding } from './findings.ts';
import type { Source } from './plugins.ts';
import type { XcodeApp } from './xcode.ts';
import { attribute, elements, parseXml } from './xml.ts';

/** Frameworks whose use needs a reason in Info.plist, or iOS ends the app at the first call. */
export const usageKeys: Record<string, string> = {
  Contacts: 'NSContactsUsageDescription',
  AVFoundation: 'NSCameraUsageDescription',
  CoreLocation: 'NSLocationWhenInUseUsageDescription',
  Photos: 'NSPhotoLibraryUsageDescription',
};

/** Info.plist: a readable property list with the usage texts the Swift's imports need. */
export function checkInfoPlist(
  info: Source,
  swift: Source[],
): { findings: Finding[]; values: Record<string, unknown> } {
  const xml = parseXml(info.text, info.path);
  if ('error' in xml) return { findings: [xml.error], values: {} };
  let values: Record<string, unknown>;
  try {
    values = parsePlist(info.text) as Record<string, unknown>;
  } catch (error) {
    return {
      findings: [
        {
          file: info.path,
          message: `not a property list: ${error instanceof Error ? error.message : String(error)}`,
        },
      ],
      values: {},
    };
  }
  const findings: Finding[] = [];
  for (const source of swift) {
    for (const match of source.text.matchAll(/^import\s+(\w+)/gm)) {
      const key = usageKeys[match[1] ?? ''];
      if (key !== undefined && typeof values[key] !== 'string') {
        findings.push({
          file: info.path,
          line: lineOf(info.text, '<dict>'),
          message: `lacks ${key}, which ${source.path}:${lineOf(source.text, match[0])} needs (import ${match[1]})`,
        });
      }
    }
  }
  return { findings, values };
}

/** The classes of the App module a storyboard names (customClass); undefined when it does not parse. */
export function storyboardClasses(storyboard: Source): Set<string> | undefined {
  const parsed = parseXml(storyboard.text, storyboard.path);
  if ('error' in parsed) return undefined;
  const names = new Set<string>();
  for (const { node } of elements(parsed.root)) {
    const custom = attribute(node, 'customClass');
    const module = attribute(node, 'customModule');
    if (custom !== undefined && (module === undefined || module === 'App')) names.add(custom);
  }
  return names;
}

/** The Swift classes a storyboard names (customClass), each of which the App target must define. */
export function checkStoryboard(storyboard: Source, swiftClasses: Set<string>): Finding[] {
  const parsed = parseXml(storyboard.text, storyboard.path);
  if ('error' in parsed) return [parsed.error];
  const findings: Finding[] = [];
  for (const { tag, node } of elements(parsed.root)) {
    const custom = attribute(node, 'customClass');
    // Classes of other modules (customModule="Capacitor") are that module's business.
    const module = attribute(node, 'customModule');
    if (custom === undefined || (module !== undefined && module !== 'App')) continue;
    if (!swiftClasses.has(custom)) {
      findings.push({
        file: storyboard.path,
        line: lineOf(storyboard.text, `customClass="${custom}"`),
        message: `<${tag}> names class ${custom}, which no Swift file of the App target defines`,
      });
    }
  }
  return findings;
}

/** Kinds of files the project lists that the repository holds (the rest `cap sync` writes). */
const committedKinds = /\.(swift|storyboard|xib|xcassets|plist|strings|entitlements)$/;

/**
 * The App target against the folder: every Swift file is compiled, every file the target lists
 * exists, the storyboards Info.plist names are bundled.
 */
export function checkTarget(
  project: XcodeApp,
  shownProject: string,
  swiftOnDisk: string[],
  info: Record<string, unknown>,
  shown: (path: string) => string,
): Finding[] {
  const findings: Finding[] = [];
  const compiled = new Set(project.swiftSources);
  for (const file of swiftOnDisk) {
    if (!compiled.has(file)) {
      findings.push({
        file: shownProject,
        line: lineOf(project.text, 'isa = PBXSourcesBuildPhase'),
        message: `the App target does not compile ${shown(file)}`,
      });
    }
  }
  for (const entry of [...project.sources, ...project.resources]) {
    if (committedKinds.test(entry.path) && !existsSync(entry.path)) {
      findings.push({
        file: shownProject,
        line: entry.line,
        message: `names ${shown(entry.path)}, which does not exist`,
      });
    }
  }
  const bundled = new Set(project.resources.map((r) => basename(r.path)));
  for (const key of ['UILaunchStoryboardName', 'UIMainStoryboardFile']) {
    const name = info[key];
    if (typeof name === 'string' && !bundled.has(`${name}.storyboard`)) {
      findings.push({
        file: shownProject,
        line: lineOf(project.text, 'isa = PBXResourcesBuildPhase'),
        message: `Info.plist's ${key} is ${name}, but the App target bundles no ${name}.storyboard`,
      });
    }
  }
  if (project.infoPlist !== undefined && !existsSync(project.infoPlist)) {
    findings.push({
      file: shownProject,
      line: lineOf(project.text, 'INFOPLIST_FILE'),
      message: `INFOPLIST_FILE ${shown(project.infoPlist)} does not exist`,
    });
  }
  return findings;
}

export const storyboardsOf = (project: XcodeApp): string[] =>
  project.resources.map((r) => r.path).filter((p) => p.endsWith('.storyboard') && existsSync(p));
