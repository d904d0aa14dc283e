import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkInfoPlist, checkStoryboard, checkTarget } from './apple-files.ts';
import { formatFinding } from './findings.ts';
import { readXcodeProject } from './xcode.ts';

const work = mkdtempSync(join(tmpdir(), 'mivora-ios-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A small Xcode project: an App target that compiles two Swift files and bundles a storyboard. */
const pbxproj = `// !$*UTF8*$!
{
	archiveVersion = 1;
	objectVersion = 56;
	objects = {
		B1 /* AppDelegate.swift in Sources */ = {isa = PBXBuildFile; fileRef = F1 /* AppDelegate.swift */; };
		B2 /* Plugin.swift in Sources */ = {isa = PBXBuildFile; fileRef = F2 /* Plugin.swift */; };
		B3 /* Main.storyboard in Resources */ = {isa = PBXBuildFile; fileRef = V1 /* Main.storyboard */; };
		F1 /* AppDelegate.swift */ = {isa = PBXFileReference; lastKnownFileType = sourcecode.swift; path = AppDelegate.swift; sourceTree = "<group>"; };
		F2 /* Plugin.swift */ = {isa = PBXFileReference; lastKnownFileType = sourcecode.swift; path = Plugin.swift; sourceTree = "<group>"; };
		F3 /* Base */ = {isa = PBXFileReference; lastKnownFileType = file.storyboard; name = Base; path = Base.lproj/Main.storyboard; sourceTree = "<group>"; };
		V1 /* Main.storyboard */ = {isa = PBXVariantGroup; children = (F3 /* Base */, ); name = Main.storyboard; sourceTree = "<group>"; };
		G0 = {isa = PBXGroup; children = (G1 /* App */, ); sourceTree = "<group>"; };
		G1 /* App */ = {isa = PBXGroup; children = (F1, F2, V1, ); path = App; sourceTree = "<group>"; };
		S1 /* Sources */ = {isa = PBXSourcesBuildPhase; files = (B1 /* AppDelegate.swift in Sources */, B2 /* Plugin.swift in Sources */, ); };
		R1 /* Resources */ = {isa = PBXResourcesBuildPhase; files = (B3 /* Main.storyboard in Resources */, ); };
		T1 /* App */ = {isa = PBXNativeTarget; buildConfigurationList = L1; buildPhases = (S1, R1, ); name = App; productType = "com.apple.product-type.application"; };
		L1 = {isa = XCConfigurationList; buildConfigurations = (C1, ); };
		C1 /* Debug */ = {isa = XCBuildConfiguration; buildSettings = {INFOPLIST_FILE = App/Info.plist; SWIFT_VERSION = 5.0; }; name = Debug; };
		P1 /* Project object */ = {isa = PBXProject; mainGroup = G0; targets = (T1 /* App */, ); };
	};
	rootObject = P1 /* Project object */;
}
`;

/** The project, changed by `edit`, beside the files its target names (less those in `skip`). */
function project(edit: (text: string) => string = (t) => t, skip: string[] = []): string {
  const dir = mkdtempSync(join(work, 'p-'));
  mkdirSync(join(dir, 'App.xcodeproj'), { recursive: true });
  mkdirSync(join(dir, 'App/Base.lproj'), { recursive: true });
  const file = join(dir, 'App.xcodeproj/project.pbxproj');
  writeFileSync(file, edit(pbxproj));
  for (const name of ['AppDelegate.swift', 'Plugin.swift', 'Info.plist', 'Base.lproj/Main.storyboard']) {
    if (!skip.includes(name)) writeFileSync(join(dir, 'App', name), '');
  }
  return file;
}

const inApp = (path: string): string => path.replace(/^.*\/App\//, '');

describe('the Xcode project', () => {
  it('gives the App target its Swift files, resources, Swift mode and Info.plist', () => {
    const read = readXcodeProject(project());
    if ('error' in read) throw new Error(formatFinding(read.error));
    expect(read.swiftSources.map(inApp)).toEqual(['AppDelegate.swift', 'Plugin.swift']);
    expect(read.resources.map((r) => inApp(r.path))).toEqual(['Base.lproj/Main.storyboard']);
    expect(read.swiftVersion).toBe('5.0');
    expect(read.infoPlist && inApp(read.infoPlist)).toBe('Info.plist');
    expect(
      checkTarget(read, 'project.pbxproj', read.swiftSources, { UIMainStoryboardFile: 'Main' }, inApp),
    ).toEqual([]);
  });

  it('that does not parse is found at its line', () => {
    const read = readXcodeProject(
      project((t) => t.replace('{isa = PBXBuildFile; fileRef = F2', '{isa = PBXBuildFile fileRef = F2')),
    );
    if (!('error' in read)) throw new Error('the broken project was read');
    expect(read.error.line).toBe(7);
    expect(read.error.message).toContain("Expected ';'");
  });

  it('names what the target leaves out or lists but lacks', () => {
    const file = project((t) => t.replace('B2 /* Plugin.swift in Sources */, ', ''), ['AppDelegate.swift']);
    const read = readXcodeProject(file);
    if ('error' in read) throw new Error(formatFinding(read.error));
    const onDisk = [...read.swiftSources, join(file, '../../App/Plugin.swift')];
    const info = { UIMainStoryboardFile: 'Main', UILaunchStoryboardName: 'Splash' };
    expect(checkTarget(read, 'project.pbxproj', onDisk, info, inApp).map(formatFinding)).toEqual([
      'project.pbxproj:15: the App target does not compile Plugin.swift',
      'project.pbxproj:9: names AppDelegate.swift, which does not exist',
      "project.pbxproj:16: Info.plist's UILaunchStoryboardName is Splash, but the App target bundles no Splash.storyboard",
    ]);
  });
});

describe('Info.plist and storyboards', () => {
  const info = (dict: string) => ({
    path: 'Info.plist',
    text: `<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n${dict}\n</dict>\n</plist>`,
  });
  const swift = [{ path: 'Plugin.swift', text: 'import Foundation\nimport Contacts\n' }];

  it('needs the usage text of each framework the Swift imports', () => {
    expect(
      checkInfoPlist(info('<key>NSContactsUsageDescription</key><string>Why</string>'), swift).findings,
    ).toEqual([]);
    expect(
      checkInfoPlist(info('<key>UIMainStoryboardFile</key><string>Main</string>'), swift).findings.map(
        formatFinding,
      ),
    ).toEqual([
      'Info.plist:3: lacks NSContactsUsageDescription, which Plugin.swift:2 needs (import Contacts)',
    ]);
    expect(checkInfoPlist(info('<key>A</key><string>x</strin>'), []).findings).toEqual([
      expect.objectContaining({ line: 4 }),
    ]);
  });

  it('name only classes the App target defines', () => {
    const storyboard = (custom: string) => ({
      path: 'Main.storyboard',
      text: `<?xml version="1.0"?>\n<document>\n<scenes><scene><objects>\n<viewController ${custom} id="a"/>\n<view customClass="CAPWebView" customModule="Capacitor"/>\n</objects></scene></scenes></document>`,
    });
    const classes = new Set(['MainViewController']);
    expect(
      checkStoryboard(storyboard('customClass="MainViewController" customModule="App"'), classes),
    ).toEqual([]);
    expect(checkStoryboard(storyboard('customClass="MainController"'), classes).map(formatFinding)).toEqual([
      'Main.storyboard:4: <viewController> names class MainController, which no Swift file of the App target defines',
    ]);
  });
});
