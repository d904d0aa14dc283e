import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkInfoPlist, checkStoryboard, checkTarget } from './apple-files.ts';
import { formatFinding } from './findings.ts';
import { pbxproj } from './paths.ts';
import { readXcodeProject } from './xcode.ts';

const work = mkdtempSync(join(tmpdir(), 'mivora-ios-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A copy of the app's Xcode project, changed by `edit`, beside the files its target names. */
function project(edit: (text: string) => string = (t) => t, skip: string[] = []): string {
  const dir = mkdtempSync(join(work, 'p-'));
  const file = join(dir, 'App.xcodeproj/project.pbxproj');
  mkdirSync(join(dir, 'App.xcodeproj'), { recursive: true });
  writeFileSync(file, edit(readFileSync(pbxproj, 'utf8')));
  const appDir = join(dir, 'App');
  for (const name of [
    'AppDelegate.swift',
    'MainViewController.swift',
    'MivoraContactsPlugin.swift',
    'MivoraTimePickerPlugin.swift',
    'Info.plist',
    'Base.lproj',
    'Assets.xcassets',
  ]) {
    if (!skip.includes(name))
      cpSync(join(pbxproj, '../../App', name), join(appDir, name), { recursive: true });
  }
  return file;
}

const shown = (root: string) => (path: string) => relative(root, path);

describe('the Xcode project', () => {
  it('gives the App target its Swift files, resources, Swift mode and Info.plist', () => {
    const read = readXcodeProject(project());
    if ('error' in read) throw new Error(formatFinding(read.error));
    const names = (paths: string[]) => paths.map((p) => p.split('/App/')[1]);
    expect(names(read.swiftSources).sort()).toEqual([
      'AppDelegate.swift',
      'MainViewController.swift',
      'MivoraContactsPlugin.swift',
      'MivoraTimePickerPlugin.swift',
    ]);
    expect(names(read.resources.map((r) => r.path))).toEqual(
      expect.arrayContaining([
        'Base.lproj/Main.storyboard',
        'Base.lproj/LaunchScreen.storyboard',
        'Assets.xcassets',
      ]),
    );
    expect(read.swiftVersion).toBe('5.0');
    expect(read.infoPlist?.endsWith('/App/Info.plist')).toBe(true);
    expect(
      checkTarget(read, 'project.pbxproj', read.swiftSources, { UIMainStoryboardFile: 'Main' }, shown(work)),
    ).toEqual([]);
  });

  it('that does not parse is found at its line', () => {
    const read = readXcodeProject(
      project((t) => t.replace(/(isa = PBXBuildFile); (fileRef = \w+ \/\* AppDelegate)/, '$1 $2')),
    );
    if (!('error' in read)) throw new Error('the broken project was read');
    expect(read.error.line).toBe(12);
    expect(read.error.message).toContain("Expected ';'");
  });

  it('names what the target leaves out or lists but lacks', () => {
    const file = project(
      (t) => t.replace(/^.*MivoraTimePickerPlugin\.swift in Sources \*\/,\n/m, ''),
      ['MainViewController.swift'],
    );
    const read = readXcodeProject(file);
    if ('error' in read) throw new Error(formatFinding(read.error));
    const onDisk = [...read.swiftSources, join(file, '../../App/MivoraTimePickerPlugin.swift')];
    const found = checkTarget(
      read,
      'project.pbxproj',
      onDisk,
      { UIMainStoryboardFile: 'Main', UILaunchStoryboardName: 'Splash' },
      (p) => p.replace(/^.*\/App\//, ''),
    );
    expect(found.map(formatFinding)).toEqual([
      expect.stringMatching(
        /^project\.pbxproj:\d+: the App target does not compile MivoraTimePickerPlugin\.swift$/,
      ),
      'project.pbxproj:30: names MainViewController.swift, which does not exist',
      expect.stringMatching(
        /^project\.pbxproj:\d+: Info\.plist's UILaunchStoryboardName is Splash, but the App target bundles no Splash\.storyboard$/,
      ),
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
