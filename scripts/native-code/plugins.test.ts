/*
 * Runs checkPlugins over small in-memory TypeScript, Java and Swift sources and compares the exact
 * finding strings, so no file on disk is read. The builders make one matching plugin, and each
 * case spoils one aspect of it: a method, a registration, the class that registers, or a whole
 * side. Expected line numbers are counted inside the template strings, so adding or removing a
 * line in a fixture shifts them.
 */
import { describe, expect, it } from 'vitest';
import { formatFinding } from './findings.ts';
import { checkPlugins, type Source } from './plugins.ts';

const ts: Source = {
  path: 'clock.ts',
  text: `import { registerPlugin } from '@capacitor/core';
export interface ClockPlugin {
  /** Now. */
  now(): Promise<{ at: string }>;
  set(options: { at: string; zone?: { name: string } }): Promise<void>;
}
export const Clock = registerPlugin<ClockPlugin>('Clock', {});
`,
};

const java = (methods: string, registered = true): Source[] => [
  {
    path: 'ClockPlugin.java',
    text: `package app;

@CapacitorPlugin(name = "Clock", permissions = { @Permission(alias = "x", strings = {}) })
public class ClockPlugin extends Plugin {
${methods}
    private void helper(PluginCall call) {}
}
`,
  },
  { path: 'MainActivity.java', text: registered ? 'registerPlugin(ClockPlugin.class);' : '' },
];
const javaBoth = `    @PluginMethod
    public void now(PluginCall call) {}

    @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
    public void set(PluginCall call) {}
`;

/**
 * `listed` and `funcs` are separate because a method needs both a pluginMethods entry and a func.
 */
const swift = (listed: string[], funcs: string[], registered = true): Source[] => [
  {
    path: 'ClockPlugin.swift',
    text: `@objc(ClockPlugin)
public class ClockPlugin: CAPPlugin, CAPBridgedPlugin {
    public let jsName = "Clock"
    public let pluginMethods: [CAPPluginMethod] = [
${listed.map((name) => `        CAPPluginMethod(name: "${name}", returnType: CAPPluginReturnPromise)`).join(',\n')}
    ]
${funcs.map((name) => `    @objc func ${name}(_ call: CAPPluginCall) {}`).join('\n')}
}
`,
  },
  { path: 'Main.swift', text: registered ? 'bridge?.registerPluginInstance(ClockPlugin())' : '' },
];

/**
 * Passes no entries, so the check of what starts the registering class is skipped.
 */
const check = (javaSources: Source[], swiftSources: Source[]): string[] =>
  checkPlugins([ts], javaSources, swiftSources).map(formatFinding);

describe('local plugins', () => {
  it('pass when TypeScript, Java and Swift agree and both platforms register them', () => {
    expect(check(java(javaBoth), swift(['now', 'set'], ['now', 'set']))).toEqual([]);
  });

  it('name the side and line where a method is missing or extra', () => {
    const javaOnlyNow = `    @PluginMethod\n    public void now(PluginCall call) {}\n\n    @PluginMethod\n    public void reset(PluginCall call) {}\n`;
    expect(check(java(javaOnlyNow), swift(['now', 'set'], ['now', 'set']))).toEqual([
      'ClockPlugin.java:4: ClockPlugin lacks the @PluginMethod "set" (clock.ts:5)',
      'ClockPlugin.java:9: "reset" is not a method of ClockPlugin (clock.ts:2)',
    ]);
    expect(check(java(javaBoth), swift(['now'], ['now', 'set']))).toEqual([
      'ClockPlugin.swift:2: ClockPlugin lacks the pluginMethods entry "set" (clock.ts:5)',
    ]);
    expect(check(java(javaBoth), swift(['now', 'set'], ['now']))).toEqual([
      'ClockPlugin.swift:6: pluginMethods names "set" but ClockPlugin has no func set(_ call: CAPPluginCall)',
    ]);
  });

  it('find registrations in a class that nothing starts', () => {
    const javaSides = java(javaBoth).map((source) =>
      source.path === 'MainActivity.java'
        ? { ...source, text: `class MainActivity {\n${source.text}\n}` }
        : source,
    );
    const swiftSides = swift(['now', 'set'], ['now', 'set']).map((source) =>
      source.path === 'Main.swift'
        ? { ...source, text: `class MainViewController: CAPBridgeViewController {\n${source.text}\n}` }
        : source,
    );
    const started = {
      activities: new Set(['MainActivity']),
      storyboardClasses: new Set(['MainViewController']),
    };
    expect(checkPlugins([ts], javaSides, swiftSides, started)).toEqual([]);
    // Constructing the controller in Swift counts as starting it, even with no storyboard class.
    const made = [
      ...swiftSides,
      { path: 'View.swift', text: 'func make() -> CAPBridgeViewController { MainViewController() }' },
    ];
    expect(checkPlugins([ts], javaSides, made, { ...started, storyboardClasses: new Set() })).toEqual([]);
    // Empty sets mean nothing is started, whereas undefined would skip the check.
    expect(
      checkPlugins([ts], javaSides, swiftSides, { activities: new Set(), storyboardClasses: new Set() }).map(
        formatFinding,
      ),
    ).toEqual([
      'MainActivity.java:2: MainActivity registers ClockPlugin, but the manifest has no activity MainActivity',
      'Main.swift:2: MainViewController registers ClockPlugin, but no storyboard names MainViewController and no Swift makes one',
    ]);
  });

  it('find plugins that are not registered, or have no side of that name', () => {
    expect(check(java(javaBoth, false), swift(['now', 'set'], ['now', 'set'], false))).toEqual([
      'ClockPlugin.java:4: ClockPlugin is not registered: registerPlugin(ClockPlugin.class)',
      'ClockPlugin.swift:2: ClockPlugin is not registered: registerPluginInstance(ClockPlugin())',
    ]);
    // An absent side gives a single finding at the TypeScript interface, without method or
    // registration findings.
    expect(check([], [])).toEqual([
      'clock.ts:2: no Android plugin has @CapacitorPlugin(name = "Clock")',
      'clock.ts:2: no iOS plugin has jsName = "Clock"',
    ]);
  });
});
