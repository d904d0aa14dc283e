/**
 * Swift for Apple's platforms as the Linux compiler takes it: `@objc` and the Interface Builder
 * attributes need the Objective-C runtime, which Swift off Apple's platforms lacks, so they are
 * blanked out. Each is replaced by as many spaces, so every line and column stays where it was
 * and the compiler's errors point into the committed file.
 */
export const objcFree = (source: string): string =>
  source.replace(
    /@(?:objcMembers|objc|IBOutlet|IBAction|IBInspectable|IBDesignable|NSManaged)\b(?:\([^)\n]*\))?/g,
    (found) => ' '.repeat(found.length),
  );

/** The Swift language mode an Xcode build setting names ("5.0" → "5", "6" → "6"). */
export const swiftMode = (setting: string | undefined): string => (setting ?? '5').split('.')[0] || '5';

/** Names of the types a Swift file declares (classes, structs, enums, protocols, type aliases). */
export const declaredTypes = (source: string): Set<string> =>
  new Set(
    [
      ...source.matchAll(
        /^[ \t]*(?:@\w+(?:\([^)\n]*\))?\s+)*(?:(?:public|open|internal|final)\s+)*(?:class|struct|enum|protocol|typealias|actor)\s+(\w+)/gm,
      ),
    ].map((m) => m[1] ?? ''),
  );

/**
 * A stand-in file without the sections (from a `// stand-in: Name` line to the next) whose name
 * the real sources declare. Left-out lines become empty, so the compiler's lines still match.
 */
export function withoutDeclared(standIn: string, declared: Set<string>): string {
  let keep = true;
  return standIn
    .split('\n')
    .map((line) => {
      const section = /^\/\/ stand-in: (\w+)\s*$/.exec(line);
      if (section) keep = !declared.has(section[1] ?? '');
      return keep ? line : '';
    })
    .join('\n');
}
