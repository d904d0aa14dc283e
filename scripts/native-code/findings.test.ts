import { describe, expect, it } from 'vitest';
import { compilerErrors, formatFinding, lineOf } from './findings.ts';
import { declaredTypes, objcFree, swiftMode, withoutDeclared } from './swift-source.ts';

describe('compiler output', () => {
  it('gives javac errors at their file and line, with the symbol javac names below them', () => {
    const output = [
      'android/app/src/main/java/com/mivora/app/Plugin.java:72: error: cannot find symbol',
      '        JSArray given = call.getArry("variants", new JSArray());',
      '                            ^',
      '  symbol:   method getArry(String,JSArray)',
      '  location: variable call of type PluginCall',
      'Note: Plugin.java uses unchecked or unsafe operations.',
      '1 error',
    ].join('\n');
    expect(compilerErrors(output).map(formatFinding)).toEqual([
      'android/app/src/main/java/com/mivora/app/Plugin.java:72: cannot find symbol (method getArry(String,JSArray))',
    ]);
  });

  it('maps swiftc paths back, keeps columns, drops repeats and counts warnings only where asked', () => {
    const output = [
      "app/Plugin.swift:14:28: error: value of type 'CAPPluginCall' has no member 'getStrin'",
      '12 |     @objc func pick(_ call: CAPPluginCall) {',
      "   |                            `- error: value of type 'CAPPluginCall' has no member 'getStrin'",
      "app/Plugin.swift:14:28: error: value of type 'CAPPluginCall' has no member 'getStrin'",
      "app/AppDelegate.swift:4:1: warning: 'UIApplicationMain' is deprecated",
      "capacitor/JSTypes.swift:9:1: warning: something of the library's",
    ].join('\n');
    const found = compilerErrors(
      output,
      (path) => path.replace(/^app\//, 'ios/App/App/'),
      (path) => path.startsWith('ios/'),
    );
    expect(found.map(formatFinding)).toEqual([
      "ios/App/App/Plugin.swift:14:28: value of type 'CAPPluginCall' has no member 'getStrin'",
      "ios/App/App/AppDelegate.swift:4:1: warning: 'UIApplicationMain' is deprecated",
    ]);
  });

  it('finds the line of a text or a pattern, and says when there is none', () => {
    const text = 'one\ntwo\nthree two\n';
    expect(lineOf(text, 'two')).toBe(2);
    expect(lineOf(text, 'two', text.indexOf('three'))).toBe(3);
    expect(lineOf(text, /^thr/m)).toBe(3);
    expect(lineOf(text, 'four')).toBeUndefined();
    expect(lineOf(text, /four/)).toBeUndefined();
  });
});

describe('Swift for the Linux compiler', () => {
  const blank = (attribute: string): string => ' '.repeat(attribute.length);
  it.each([
    [
      '@objc(MivoraContactsPlugin)\npublic class P: CAPPlugin {',
      `${blank('@objc(MivoraContactsPlugin)')}\npublic class P: CAPPlugin {`,
    ],
    [
      '    @objc func pick(_ call: CAPPluginCall) {',
      `    ${blank('@objc')} func pick(_ call: CAPPluginCall) {`,
    ],
    ['@objcMembers class A {}', `${blank('@objcMembers')} class A {}`],
    ['@IBOutlet weak var label: UILabel!', `${blank('@IBOutlet')} weak var label: UILabel!`],
    // Not attributes: left as they are.
    ['let objc = "@objcx"; // @objective', 'let objc = "@objcx"; // @objective'],
  ])('blanks the Objective-C attributes of %j without moving the rest', (source, expected) => {
    const blanked = objcFree(source);
    expect(blanked).toBe(expected);
    expect(blanked.length).toBe(source.length);
  });

  it.each([
    ['5.0', '5'],
    ['6', '6'],
    [undefined, '5'],
  ])('takes the Swift mode of the build setting %j', (setting, mode) => {
    expect(swiftMode(setting)).toBe(mode);
  });

  it('leaves out the stand-in sections whose types the real sources declare, keeping the lines', () => {
    const real =
      '@objc public class CAPPluginCallResult: NSObject {}\npublic typealias PluginCallResultData = [String: Any]\nextension CAPPlugin {}';
    const declared = declaredTypes(real);
    expect([...declared].sort()).toEqual(['CAPPluginCallResult', 'PluginCallResultData']);
    const standIn = [
      'import Foundation',
      '// stand-in: CAPPlugin',
      'open class CAPPlugin {}',
      '// stand-in: CAPPluginCallResult',
      'open class CAPPluginCallResult {}',
      'open class CAPPluginCallError {}',
      '// stand-in: Selector',
      'typealias Selector = String',
    ].join('\n');
    expect(withoutDeclared(standIn, declared).split('\n')).toEqual([
      'import Foundation',
      '// stand-in: CAPPlugin',
      'open class CAPPlugin {}',
      '',
      '',
      '',
      '// stand-in: Selector',
      'typealias Selector = String',
    ]);
  });
});
