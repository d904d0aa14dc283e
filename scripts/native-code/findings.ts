/** One fault in a native file, located as compilers print it so editors can jump to it. */
export interface Finding {
  file: string;
  line?: number;
  column?: number;
  message: string;
}

export const formatFinding = (f: Finding): string =>
  `${f.file}${f.line === undefined ? '' : `:${f.line}`}${f.column === undefined ? '' : `:${f.column}`}: ${f.message}`;

/** The 1-based line of the first occurrence of `needle` in `text`, if any. */
export function lineOf(text: string, needle: string | RegExp, from = 0): number | undefined {
  const at = typeof needle === 'string' ? text.indexOf(needle, from) : text.slice(from).search(needle) + from;
  if (at < from) return undefined;
  return text.slice(0, at).split('\n').length;
}

const diagnostic = /^(.+?):(\d+):(?:(\d+):)? (?:fatal )?(error|warning): (.*)$/;

/**
 * The errors in the output of javac or swiftc (`path:line[:column]: error: text`), with each
 * path passed through `mapPath` (a copy's path back to the committed file's). Warnings count too
 * where `warningsIn` says so for the path (the app's own files, not a library's).
 */
export function compilerErrors(
  output: string,
  mapPath: (path: string) => string = (p) => p,
  warningsIn: (path: string) => boolean = () => false,
): Finding[] {
  const found: Finding[] = [];
  const seen = new Set<string>();
  const lines = output.split('\n');
  for (const [index, line] of lines.entries()) {
    const match = diagnostic.exec(line.trim());
    if (!match) continue;
    // javac names the missing symbol on a line of its own, a few lines below.
    const symbol = lines
      .slice(index + 1, index + 4)
      .map((l) => /^\s*symbol:\s+(.*)$/.exec(l)?.[1])
      .find((s) => s !== undefined);
    const [, path = '', row = '', column, severity, text = ''] = match;
    const file = mapPath(path);
    if (severity === 'warning' && !warningsIn(file)) continue;
    const finding: Finding = {
      file,
      line: Number(row),
      message: `${severity === 'warning' ? 'warning: ' : ''}${text}${symbol === undefined ? '' : ` (${symbol.replace(/\s+/g, ' ')})`}`,
    };
    if (column !== undefined) finding.column = Number(column);
    const key = formatFinding(finding);
    if (!seen.has(key)) found.push(finding);
    seen.add(key);
  }
  return found;
}
