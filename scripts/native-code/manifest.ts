import { resolves, type ResourceTable } from './android-resources.ts';
import { lineOf, type Finding } from './findings.ts';
import type { Source } from './plugins.ts';
import { attribute, children, elements, parseXml } from './xml.ts';

/** `Manifest.permission.X` (or the string "android.permission.X") in the Java plugins' annotations. */
export function permissionsOfJava(
  java: Source[],
): { permission: string; file: string; line: number | undefined }[] {
  return java.flatMap((source) =>
    [...source.text.matchAll(/@Permission\s*\([\s\S]*?strings\s*=\s*\{([^}]*)\}/g)].flatMap((match) =>
      [...(match[1] ?? '').matchAll(/Manifest\.permission\.(\w+)|"(android\.permission\.\w+)"/g)].map(
        (p) => ({
          permission: p[2] ?? `android.permission.${p[1] ?? ''}`,
          file: source.path,
          line: lineOf(source.text, p[0]),
        }),
      ),
    ),
  );
}

/**
 * The app's AndroidManifest.xml: well-formed; its activities are classes of the app; what it
 * references (@string/…, @style/…, @mipmap/…, @xml/…) is in the resources; every permission the
 * Java plugins ask for is declared.
 */
export function checkManifest(
  manifest: Source,
  options: { namespace: string; javaClasses: Set<string>; resources: ResourceTable; java: Source[] },
): Finding[] {
  const parsed = parseXml(manifest.text, manifest.path);
  if ('error' in parsed) return [parsed.error];
  const findings: Finding[] = [];
  const root = children(parsed.root, 'manifest')[0];
  if (root === undefined) return [{ file: manifest.path, line: 1, message: 'has no <manifest> element' }];
  const where = (needle: string): number | undefined => lineOf(manifest.text, needle);

  for (const { tag, node } of elements(root, 'manifest')) {
    for (const [key, value] of Object.entries(node)) {
      if (!key.startsWith('@_') || typeof value !== 'string' || !value.startsWith('@')) continue;
      if (!resolves(value, options.resources)) {
        findings.push({
          file: manifest.path,
          line: where(`"${value}"`),
          message: `<${tag} ${key.slice(2)}> names ${value}, which is not in res/`,
        });
      }
    }
  }
  for (const application of children(root, 'application')) {
    for (const activity of children(application, 'activity')) {
      const name = attribute(activity, 'android:name') ?? '';
      const full = name.startsWith('.')
        ? `${options.namespace}${name}`
        : name.includes('.')
          ? name
          : `${options.namespace}.${name}`;
      if (full.startsWith(`${options.namespace}.`) && !options.javaClasses.has(full)) {
        findings.push({
          file: manifest.path,
          line: where(`"${name}"`),
          message: `activity ${name} is not a class of the app (${full})`,
        });
      }
    }
  }
  const declared = new Set(children(root, 'uses-permission').map((p) => attribute(p, 'android:name')));
  for (const asked of permissionsOfJava(options.java)) {
    if (!declared.has(asked.permission)) {
      findings.push({
        file: manifest.path,
        line: where('<uses-permission') ?? where('<application'),
        message: `lacks <uses-permission android:name="${asked.permission}" /> that ${asked.file}:${asked.line ?? '?'} asks for`,
      });
    }
  }
  return findings;
}

/** Simple class names of the manifest's activities; undefined when it does not parse. */
export function activitiesOf(manifest: Source): Set<string> | undefined {
  const parsed = parseXml(manifest.text, manifest.path);
  if ('error' in parsed) return undefined;
  return new Set(
    children(children(parsed.root, 'manifest')[0], 'application')
      .flatMap((application) => children(application, 'activity'))
      .map((activity) => (attribute(activity, 'android:name') ?? '').split('.').pop() ?? ''),
  );
}
