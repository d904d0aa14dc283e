/*
 * Turns an Xcode project file into the lists of files its application target uses and the few
 * build settings read here. The parsed project is a flat table of objects that refer to each other
 * by id, so the work is following ids: first down the group tree to learn each file's path, then
 * from the target through its build phases and configurations. The raw text is kept beside the
 * table because line numbers are found by searching it. Failures come back as a finding instead of
 * being thrown, except when the file cannot be read.
 */
import { parse } from '@bacons/xcode/json';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { lineOf, type Finding } from './findings.ts';
import { pbxproj, shown } from './paths.ts';

/** The fields of pbxproj objects read here; every object has its `isa`. */
interface PbxObject {
  isa: string;
  name?: string;
  path?: string;
  sourceTree?: string;
  children?: string[];
  files?: string[];
  fileRef?: string;
  buildPhases?: string[];
  buildConfigurationList?: string;
  buildConfigurations?: string[];
  buildSettings?: Record<string, unknown>;
  productType?: string;
  mainGroup?: string;
  targets?: string[];
}

/** A file the App target compiles or bundles, with the line of its reference in the project. */
export interface TargetFile {
  path: string;
  line: number | undefined;
}

export interface XcodeApp {
  file: string;
  text: string;
  sources: TargetFile[];
  resources: TargetFile[];
  swiftSources: string[];
  swiftVersion: string | undefined;
  infoPlist: string | undefined;
}

/** Reads the Xcode project: the application target's sources, resources and build settings. */
export function readXcodeProject(file = pbxproj): XcodeApp | { error: Finding } {
  const text = readFileSync(file, 'utf8');
  let objects: Record<string, PbxObject>;
  let rootObject: string | undefined;
  try {
    const project = parse(text);
    objects = (project.objects ?? {}) as Record<string, PbxObject>;
    rootObject = project.rootObject;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The parser's position is available only inside its message text; when the message has no
    // such phrase, the finding goes out without line and column.
    const at = /at line (\d+), column (\d+)/.exec(message);
    const finding: Finding = { file: shown(file), message: `not a readable project: ${message}` };
    if (at) Object.assign(finding, { line: Number(at[1]), column: Number(at[2]) });
    return { error: finding };
  }
  const fail = (message: string, needle?: string): { error: Finding } => ({
    error: { file: shown(file), line: needle === undefined ? undefined : lineOf(text, needle), message },
  });
  const object = (id: string | undefined): PbxObject | undefined =>
    id === undefined ? undefined : objects[id];

  // Paths of files in groups: each group's path adds to its parent's (sourceTree "<group>").
  const projectDir = dirname(dirname(file));
  const paths = new Map<string, string>();
  const walk = (id: string, base: string): void => {
    const node = object(id);
    if (node === undefined) return;
    // A group without a path adds nothing to its parent's. With the project in ios/App, a group
    // "Views" holding "Main.swift" gives ios/App/Views/Main.swift, while a SOURCE_ROOT node
    // restarts from ios/App whatever its parents are.
    const here =
      node.sourceTree === 'SOURCE_ROOT' ? join(projectDir, node.path ?? '') : join(base, node.path ?? '');
    paths.set(id, normalize(here));
    for (const child of node.children ?? []) walk(child, here);
  };
  const root = object(rootObject);
  if (root?.mainGroup === undefined) return fail('has no main group');
  walk(root.mainGroup, projectDir);

  const app = (root.targets ?? [])
    .map((id) => object(id))
    .find((target) => target?.productType === 'com.apple.product-type.application');
  if (app === undefined) return fail('has no application target');

  // Searches for the line that defines the reference, since the same id also appears in group and
  // build file entries.
  const refLine = (id: string): number | undefined =>
    lineOf(text, new RegExp(`^\\s*${id}\\b.*isa = PBXFileReference`, 'm'));
  // Goes from phase to build file to file reference, dropping build files that have no reference.
  // A reference outside the main group's tree stays in the list with an empty path.
  const phaseFiles = (isa: string): TargetFile[] =>
    (app.buildPhases ?? [])
      .map((id) => object(id))
      .filter((phase) => phase?.isa === isa)
      .flatMap((phase) => phase?.files ?? [])
      .map((id) => object(id)?.fileRef)
      .filter((ref): ref is string => ref !== undefined)
      // A localized file (Base.lproj/Main.storyboard) is a variant group of its languages.
      .flatMap((ref) => (object(ref)?.isa === 'PBXVariantGroup' ? (object(ref)?.children ?? []) : [ref]))
      .map((ref) => ({ path: paths.get(ref) ?? '', line: refLine(ref) }));

  // Both settings come from the first configuration that defines either one; values that differ in
  // later configurations are not seen.
  const settings = (object(app.buildConfigurationList)?.buildConfigurations ?? [])
    .map((id) => object(id)?.buildSettings ?? {})
    .find((s) => s['SWIFT_VERSION'] !== undefined || s['INFOPLIST_FILE'] !== undefined);
  const setting = (name: string): string | undefined => {
    const value = settings?.[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  };
  const sources = phaseFiles('PBXSourcesBuildPhase');
  const infoPlist = setting('INFOPLIST_FILE');
  return {
    file,
    text,
    sources,
    resources: phaseFiles('PBXResourcesBuildPhase'),
    swiftSources: sources.map((s) => s.path).filter((p) => p.endsWith('.swift')),
    swiftVersion: setting('SWIFT_VERSION'),
    infoPlist: infoPlist === undefined ? undefined : join(projectDir, infoPlist),
  };
}
