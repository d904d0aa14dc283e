import { lineOf, type Finding } from './findings.ts';

/** A source file as read: the path shown in findings and its text. */
export interface Source {
  path: string;
  text: string;
}

export interface PluginSide {
  /** The name JavaScript calls it by (registerPlugin, @CapacitorPlugin, jsName). */
  jsName: string;
  /** The class (native sides) or interface (TypeScript) that declares the methods. */
  declaredBy: string;
  file: string;
  line: number | undefined;
  /** Method names with their lines. */
  methods: Map<string, number | undefined>;
}

const at = (text: string, index: number): number => text.slice(0, index).split('\n').length;

/** The text between the brace at `open` and its match. */
function braced(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return text.slice(open + 1);
}

/** Plugins the app registers in TypeScript: `registerPlugin<Interface>('Name')` and its methods. */
export function typescriptPlugins(source: Source): PluginSide[] {
  const found: PluginSide[] = [];
  for (const match of source.text.matchAll(/registerPlugin<(\w+)>\(\s*['"](\w+)['"]/g)) {
    const [, iface = '', jsName = ''] = match;
    const declared = new RegExp(`interface\\s+${iface}\\b[^{]*\\{`).exec(source.text);
    const methods = new Map<string, number | undefined>();
    if (declared) {
      const start = declared.index + declared[0].length - 1;
      const body = braced(source.text, start);
      // Members at the interface's own level: `name(` or `name?(` or `name: (` (a function type).
      let depth = 0;
      let lineStart = true;
      for (let i = 0; i < body.length; i++) {
        const c = body[i];
        if (c === '{' || c === '(' || c === '<') depth++;
        else if (c === '}' || c === ')' || c === '>') depth--;
        if (c === '\n') lineStart = true;
        else if (lineStart && depth === 0 && /\S/.test(c ?? '')) {
          lineStart = false;
          const member = /^(\w+)\??\s*(?:\(|<|:\s*\()/.exec(body.slice(i));
          if (member?.[1]) methods.set(member[1], at(source.text, start + 1 + i));
        }
      }
    }
    found.push({
      jsName,
      declaredBy: iface,
      file: source.path,
      line: declared ? at(source.text, declared.index) : at(source.text, match.index),
      methods,
    });
  }
  return found;
}

/** Android plugins: classes with `@CapacitorPlugin(name = "…")` and their `@PluginMethod`s. */
export function javaPlugins(source: Source): PluginSide[] {
  const found: PluginSide[] = [];
  for (const match of source.text.matchAll(
    /@CapacitorPlugin\s*\(([\s\S]*?)\)\s*(?:public\s+)?class\s+(\w+)/g,
  )) {
    const jsName = /name\s*=\s*"(\w+)"/.exec(match[1] ?? '')?.[1];
    const className = match[2] ?? '';
    const methods = new Map<string, number | undefined>();
    for (const method of source.text.matchAll(
      /@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\b/g,
    )) {
      methods.set(method[1] ?? '', at(source.text, method.index + method[0].indexOf(method[1] ?? '')));
    }
    found.push({
      jsName: jsName ?? className,
      declaredBy: className,
      file: source.path,
      line: lineOf(source.text, `class ${className}`),
      methods,
    });
  }
  return found;
}

/** iOS plugins: classes with `jsName = "…"` and the methods their `pluginMethods` list. */
export function swiftPlugins(
  source: Source,
): (PluginSide & { implemented: Map<string, number | undefined> })[] {
  const found: (PluginSide & { implemented: Map<string, number | undefined> })[] = [];
  for (const match of source.text.matchAll(/class\s+(\w+)\s*:[^{]*\{/g)) {
    const body = braced(source.text, match.index + match[0].length - 1);
    const jsName = /\bjsName\s*=\s*"(\w+)"/.exec(body)?.[1];
    if (jsName === undefined) continue;
    const bodyStart = match.index + match[0].length;
    const methods = new Map<string, number | undefined>();
    for (const listed of body.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"/g)) {
      methods.set(listed[1] ?? '', at(source.text, bodyStart + listed.index));
    }
    const implemented = new Map<string, number | undefined>();
    for (const method of body.matchAll(/func\s+(\w+)\s*\(\s*_\s+\w+\s*:\s*CAPPluginCall\s*\)/g)) {
      implemented.set(method[1] ?? '', at(source.text, bodyStart + method.index));
    }
    found.push({
      jsName,
      declaredBy: match[1] ?? '',
      file: source.path,
      line: at(source.text, match.index),
      methods,
      implemented,
    });
  }
  return found;
}

/** Where a plugin class is registered: the class whose code registers it, and the place. */
export interface Registration {
  registrar: string;
  file: string;
  line: number;
}

/** The last class declared before `index`: the one a call there belongs to. */
const enclosingClass = (text: string, index: number): string =>
  [...text.slice(0, index).matchAll(/\bclass\s+(\w+)/g)].pop()?.[1] ?? '';

function registrations(sources: Source[], pattern: RegExp): Map<string, Registration> {
  const found = new Map<string, Registration>();
  for (const source of sources) {
    for (const match of source.text.matchAll(pattern)) {
      const plugin = match[1] ?? match[2] ?? '';
      found.set(plugin, {
        registrar: enclosingClass(source.text, match.index),
        file: source.path,
        line: at(source.text, match.index),
      });
    }
  }
  return found;
}

/** Plugin classes Android's bridge is given: `registerPlugin(X.class)`. */
export const registeredJava = (sources: Source[]): Map<string, Registration> =>
  registrations(sources, /registerPlugin\(\s*(\w+)\.class\s*\)/g);

/** Plugin classes iOS's bridge is given: `registerPluginInstance(X())` or `registerPluginType(X.self)`. */
export const registeredSwift = (sources: Source[]): Map<string, Registration> =>
  registrations(sources, /registerPlugin(?:Instance\(\s*(\w+)\(\s*\)|Type\(\s*(\w+)\.self)\s*\)/g);

/** Whether the Swift makes an instance of a class (`Name()` or `Name.self`) outside its declaration. */
const madeInSwift = (name: string, swift: Source[]): boolean =>
  swift.some((source) => new RegExp(`\\b${name}\\s*(?:\\(|\\.self\\b)`).test(source.text));

/**
 * What starts the apps: the activities of the manifest and the classes the storyboards name;
 * undefined where those files do not parse (that fault is reported on its own).
 */
export interface Entries {
  activities: Set<string> | undefined;
  storyboardClasses: Set<string> | undefined;
}

/** Differences between the methods one side declares and another's, found at the second side. */
function compareMethods(expected: PluginSide, actual: PluginSide, what: string): Finding[] {
  const findings: Finding[] = [];
  for (const [name, line] of expected.methods) {
    if (!actual.methods.has(name)) {
      findings.push({
        file: actual.file,
        line: actual.line,
        message: `${actual.declaredBy} lacks ${what} "${name}" (${expected.file}:${line ?? expected.line})`,
      });
    }
  }
  for (const [name, line] of actual.methods) {
    if (!expected.methods.has(name)) {
      findings.push({
        file: actual.file,
        line,
        message: `"${name}" is not a method of ${expected.declaredBy} (${expected.file}:${expected.line})`,
      });
    }
  }
  return findings;
}

/**
 * Every local plugin the TypeScript registers has an Android and an iOS side of that name, with
 * the same methods, and each side is registered with its platform's bridge.
 */
export function checkPlugins(ts: Source[], java: Source[], swift: Source[], entries?: Entries): Finding[] {
  const findings: Finding[] = [];
  const javaSides = java.flatMap(javaPlugins);
  const swiftSides = swift.flatMap(swiftPlugins);
  const onAndroid = registeredJava(java);
  const onIos = registeredSwift(swift);
  for (const plugin of ts.flatMap(typescriptPlugins)) {
    const android = javaSides.find((side) => side.jsName === plugin.jsName);
    const ios = swiftSides.find((side) => side.jsName === plugin.jsName);
    if (android === undefined) {
      findings.push({
        file: plugin.file,
        line: plugin.line,
        message: `no Android plugin has @CapacitorPlugin(name = "${plugin.jsName}")`,
      });
    } else {
      findings.push(...compareMethods(plugin, android, 'the @PluginMethod'));
      const registration = onAndroid.get(android.declaredBy);
      if (registration === undefined) {
        findings.push({
          file: android.file,
          line: android.line,
          message: `${android.declaredBy} is not registered: registerPlugin(${android.declaredBy}.class)`,
        });
      } else if (entries?.activities !== undefined && !entries.activities.has(registration.registrar)) {
        findings.push({
          file: registration.file,
          line: registration.line,
          message: `${registration.registrar} registers ${android.declaredBy}, but the manifest has no activity ${registration.registrar}`,
        });
      }
    }
    if (ios === undefined) {
      findings.push({
        file: plugin.file,
        line: plugin.line,
        message: `no iOS plugin has jsName = "${plugin.jsName}"`,
      });
    } else {
      findings.push(...compareMethods(plugin, ios, 'the pluginMethods entry'));
      for (const [name, line] of ios.methods) {
        if (!ios.implemented.has(name)) {
          findings.push({
            file: ios.file,
            line,
            message: `pluginMethods names "${name}" but ${ios.declaredBy} has no func ${name}(_ call: CAPPluginCall)`,
          });
        }
      }
      const registration = onIos.get(ios.declaredBy);
      if (registration === undefined) {
        findings.push({
          file: ios.file,
          line: ios.line,
          message: `${ios.declaredBy} is not registered: registerPluginInstance(${ios.declaredBy}())`,
        });
      } else if (
        entries?.storyboardClasses !== undefined &&
        !entries.storyboardClasses.has(registration.registrar) &&
        !madeInSwift(registration.registrar, swift)
      ) {
        findings.push({
          file: registration.file,
          line: registration.line,
          message: `${registration.registrar} registers ${ios.declaredBy}, but no storyboard names ${registration.registrar} and no Swift makes one`,
        });
      }
    }
  }
  return findings;
}
