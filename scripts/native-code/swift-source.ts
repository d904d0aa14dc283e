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
