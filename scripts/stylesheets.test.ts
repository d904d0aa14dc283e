import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every stylesheet the app's page imports is global: a class that two screens style on their own
// terms (one 88 px avatar, one 48 px) is drawn with whichever rule the bundle puts last.
const appSource = join(import.meta.dirname, '..', 'app', 'src');
// The simulated phone's panel is a page of its own, beside the app's frame.
const otherPages = [join(appSource, 'platform', 'sim', 'panel')];

function stylesheets(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return otherPages.includes(path) ? [] : stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The classes that open a selector of the sheet: `.a .b` opens with `a`, and `b` is scoped by it. */
function leadingClasses(css: string): Set<string> {
  const classes = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, prelude = ''] of text.matchAll(/([^{}]+)\{/g)) {
    for (const selector of prelude.split(',')) {
      const match = /^\s*\.([A-Za-z][\w-]*)/.exec(selector);
      if (match?.[1]) classes.add(match[1]);
    }
  }
  return classes;
}

describe("the app's stylesheets", () => {
  it('style each unscoped class in one sheet only', () => {
    const owners = new Map<string, string[]>();
    const sheets = stylesheets(appSource);
    for (const file of sheets) {
      for (const name of leadingClasses(readFileSync(file, 'utf8'))) {
        owners.set(name, [...(owners.get(name) ?? []), relative(appSource, file)]);
      }
    }
    const shared = [...owners].filter(([, files]) => files.length > 1);
    expect(shared).toEqual([]);
    // The walk reads the sheets it should: the widgets' and the profile's among them.
    expect(owners.get('avatar')).toEqual(['shell/widgets/avatar.css']);
  });
});
