import { readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { Finding } from './findings.ts';
import { filesUnder } from './paths.ts';
import { attribute, children, elements, parseXml } from './xml.ts';

/** Resource names by type ("string", "style", "mipmap", "id", ...), as the R class has them. */
export type ResourceTable = Map<string, Set<string>>;

const valueTags: Record<string, string> = {
  'string-array': 'array',
  'integer-array': 'array',
  'declare-styleable': 'styleable',
};

const add = (table: ResourceTable, type: string, name: string): void => {
  const names = table.get(type) ?? new Set<string>();
  names.add(name);
  table.set(type, names);
};

/** Reads an Android `res/` folder: its files, its values and the ids its XML declares. */
export function readResources(resDirs: string[]): { table: ResourceTable; errors: Finding[] } {
  const table: ResourceTable = new Map();
  const errors: Finding[] = [];
  for (const resDir of resDirs) {
    for (const file of filesUnder(resDir, () => true)) {
      const folder = basename(dirname(file));
      const type = folder.split('-')[0] ?? folder;
      const name = basename(file).replace(/(\.9)?\.[^.]+$/, '');
      if (type !== 'values') add(table, type, name);
      if (!file.endsWith('.xml')) continue;
      const parsed = parseXml(readFileSync(file, 'utf8'), file);
      if ('error' in parsed) {
        errors.push(parsed.error);
        continue;
      }
      for (const { node } of elements(parsed.root)) {
        for (const [key, value] of Object.entries(node)) {
          if (key.startsWith('@_') && typeof value === 'string' && value.startsWith('@+id/'))
            add(table, 'id', value.slice(5));
        }
      }
      if (type !== 'values') continue;
      for (const resources of children(parsed.root, 'resources')) {
        for (const [tag, list] of Object.entries(resources)) {
          if (tag.startsWith('@_') || !Array.isArray(list)) continue;
          for (const item of list) {
            const itemName = attribute(item, 'name');
            if (itemName === undefined) continue;
            add(
              table,
              tag === 'item' ? (attribute(item, 'type') ?? 'item') : (valueTags[tag] ?? tag),
              itemName,
            );
          }
        }
      }
    }
  }
  return { table, errors };
}

/** A field name of the R class: dots and dashes of resource names become underscores. */
export const fieldName = (name: string): string => name.replace(/[.-]/g, '_');

/** Java source of `package.R` with an int for every resource of the table. */
export function rClassSource(javaPackage: string, table: ResourceTable): string {
  const types = [...table.keys()].sort();
  let id = 0x7f000001;
  const body = types.map((type) => {
    const fields = [...(table.get(type) ?? [])]
      .map(fieldName)
      .sort()
      .map((name) => `        public static final int ${name} = ${id++};`);
    return `    public static final class ${type} {\n${fields.join('\n')}\n    }`;
  });
  return `package ${javaPackage};\n\npublic final class R {\n${body.join('\n')}\n}\n`;
}

/** Whether a reference such as "@string/app_name" or "@style/AppTheme.NoActionBar" names a resource. */
export function resolves(reference: string, table: ResourceTable): boolean {
  const match = /^@(?:\+)?([a-z-]+)\/(.+)$/.exec(reference);
  if (!match || reference.startsWith('@android:')) return true;
  const [, type = '', name = ''] = match;
  return [...(table.get(type) ?? [])].some((have) => fieldName(have) === fieldName(name));
}
