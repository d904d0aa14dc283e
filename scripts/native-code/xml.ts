import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { Finding } from './findings.ts';

/** An element as parsed here: attributes under `@_name`, child elements by tag, always as arrays. */
export type XmlNode = { [key: string]: XmlNode[] | string | undefined };

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseAttributeValue: false,
  parseTagValue: false,
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

/** Parses XML, or gives the place where it is not well-formed. */
export function parseXml(text: string, file: string): { root: XmlNode } | { error: Finding } {
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    return {
      error: {
        file,
        line: valid.err.line,
        column: valid.err.col,
        message: `not well-formed XML: ${valid.err.msg}`,
      },
    };
  }
  return { root: parser.parse(text) as XmlNode };
}

export const children = (node: XmlNode | undefined, tag: string): XmlNode[] => {
  const value = node?.[tag];
  return Array.isArray(value) ? value : [];
};

export const attribute = (node: XmlNode | undefined, name: string): string | undefined => {
  const value = node?.[`@_${name}`];
  return typeof value === 'string' ? value : undefined;
};

/** Every element under `node` (itself included), depth first. */
export function* elements(node: XmlNode, tag = ''): Generator<{ tag: string; node: XmlNode }> {
  yield { tag, node };
  for (const [key, value] of Object.entries(node)) {
    if (key.startsWith('@_') || key === '#text' || !Array.isArray(value)) continue;
    for (const child of value) yield* elements(child, key);
  }
}
