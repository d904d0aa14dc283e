/**
 * A static page of a given size, the reference a start is set against: its heading in the HTML,
 * one module script and one style sheet as large as asked, which the browser must fetch and parse
 * but which do next to nothing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const staticTwinPath = '/bench-static/index.html';

/** Whole lines of `line(i)` up to `bytes`, padded with blanks to exactly `bytes`. */
function filler(bytes: number, line: (i: number) => string, last = ''): string {
  let text = '';
  for (let i = 0; ; i++) {
    const next = line(i);
    if (text.length + next.length + last.length > bytes) break;
    text += next;
  }
  return (text + last).padEnd(bytes, ' ');
}

/** Writes the page under `root` (served at `staticTwinPath`) with `js` and `css` bytes of code. */
export function writeStaticTwin(root: string, js: number, css: number): void {
  const dir = join(root, 'bench-static');
  mkdirSync(dir, { recursive: true });
  // Functions declared, one called: parsed as an app's chunk is, run next to not at all.
  writeFileSync(
    join(dir, 'page.js'),
    filler(js, (i) => `function f${i}(a){return a*${i}+${i % 7}}\n`, 'f0(1);\n'),
  );
  writeFileSync(
    join(dir, 'page.css'),
    filler(css, (i) => `.c${i}{color:#${String(i % 999999).padStart(6, '0')}}\n`),
  );
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Mivora</title>
    <script type="module" src="./page.js"></script>
    <link rel="stylesheet" href="./page.css" />
  </head>
  <body>
    <h1>Mivora</h1>
  </body>
</html>
`,
  );
}
