/**
 * A strict reader of the Prometheus text format (version 0.0.4): it throws on anything a scraper
 * could misread (a sample without its TYPE, a bad name, a bad escape, a duplicate series, a
 * histogram whose buckets do not add up) rather than skipping it.
 */

export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/**
 * Samples stay in page order, which checkHistogram relies on, and keep their full names, so
 * `h_bucket` sits in the family `h`.
 */
export interface Family {
  name: string;
  type: string;
  help: string;
  samples: Sample[];
}

const metricName = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
const labelName = /^[a-zA-Z_][a-zA-Z0-9_]*$/;
const types = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped']);

/** A value as Go's ParseFloat reads it (the format's rule): special values in any case. */
function parseValue(text: string, line: number): number {
  if (/^\+?inf(inity)?$/i.test(text)) return Infinity;
  if (/^-inf(inity)?$/i.test(text)) return -Infinity;
  if (/^nan$/i.test(text)) return NaN;
  // The shape is checked before Number, which would turn an empty text into 0 and "0x10" into 16.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text))
    throw new Error(`line ${line}: bad value ${text}`);
  return Number(text);
}

/** Reads `{a="1",b="2"}` from `text` at `start` (the brace); answers the labels and the end. */
function parseLabels(text: string, start: number, line: number): [Record<string, string>, number] {
  const labels: Record<string, string> = {};
  let at = start + 1;
  // For `{a="1",b="2"}` the first round starts at 1, finds `=` at 2 and the closing quote at 5,
  // and steps over the comma to 7. `{}` skips the loop and gives no labels.
  while (text[at] !== '}') {
    const eq = text.indexOf('=', at);
    if (eq < 0) throw new Error(`line ${line}: label without value`);
    const name = text.slice(at, eq);
    if (!labelName.test(name) || name in labels) throw new Error(`line ${line}: bad label name ${name}`);
    if (text[eq + 1] !== '"') throw new Error(`line ${line}: label value not quoted`);
    let value = '';
    let i = eq + 2;
    for (; i < text.length && text[i] !== '"'; i++) {
      if (text[i] === '\\') {
        // Stepping onto the escaped character here keeps an escaped quote from ending the value.
        const next = text[++i];
        if (next === 'n') value += '\n';
        else if (next === '\\' || next === '"') value += next;
        else throw new Error(`line ${line}: bad escape \\${next ?? ''}`);
      } else if (text[i] === '\n') {
        throw new Error(`line ${line}: raw newline in a label value`);
      } else value += text[i];
    }
    if (i >= text.length) throw new Error(`line ${line}: unterminated label value`);
    labels[name] = value;
    at = i + 1;
    if (text[at] === ',') at++;
    else if (text[at] !== '}') throw new Error(`line ${line}: expected , or } after a label`);
  }
  return [labels, at + 1];
}

/**
 * An exact name wins, so a counter that is itself called `x_count` is not taken for part of `x`.
 * Otherwise the suffix is cut off, and `_bucket` counts only for a histogram.
 */
function familyOf(name: string, families: Map<string, Family>): Family | undefined {
  const exact = families.get(name);
  if (exact) return exact;
  for (const suffix of ['_bucket', '_sum', '_count']) {
    if (!name.endsWith(suffix)) continue;
    const family = families.get(name.slice(0, -suffix.length));
    if (family && (family.type === 'histogram' || (family.type === 'summary' && suffix !== '_bucket')))
      return family;
  }
  return undefined;
}

/**
 * Buckets are grouped by their labels without `le`, so each labelled series of the histogram is
 * checked by itself.
 */
function checkHistogram(family: Family): void {
  const series = new Map<string, Sample[]>();
  const counts = new Map<string, number>();
  for (const sample of family.samples) {
    const { le, ...rest } = sample.labels;
    const key = JSON.stringify(rest);
    if (sample.name.endsWith('_bucket')) {
      if (le === undefined) throw new Error(`${family.name}: bucket without le`);
      series.set(key, [...(series.get(key) ?? []), sample]);
    } else if (sample.name.endsWith('_count')) counts.set(key, sample.value);
  }
  for (const [key, buckets] of series) {
    let bound = -Infinity;
    let cumulative = 0;
    for (const bucket of buckets) {
      const le = parseValue(bucket.labels.le ?? '', 0);
      if (le <= bound || bucket.value < cumulative) throw new Error(`${family.name}: buckets out of order`);
      [bound, cumulative] = [le, bucket.value];
    }
    // With buckets 1 at 0.1 and 2 at +Inf, the loop ends with bound Infinity and cumulative 2,
    // which h_count 2 matches. A series without `_count` gives undefined here and fails too.
    if (bound !== Infinity || counts.get(key) !== cumulative)
      throw new Error(`${family.name}: +Inf bucket missing or unequal to _count`);
  }
}

/**
 * Reads the page in one pass, filing each sample under a family declared above it, and throws at
 * the first fault, so a caller never gets half a page. A lone newline gives an empty map.
 */
export function parsePrometheusText(text: string): Map<string, Family> {
  if (!text.endsWith('\n')) throw new Error('the page must end with a newline');
  const families = new Map<string, Family>();
  // Holds both `type NAME` marks and series keys; they cannot collide, since a metric name has no
  // blank.
  const seen = new Set<string>();
  const lines = text.slice(0, -1).split('\n');
  lines.forEach((raw, index) => {
    const line = index + 1;
    if (raw === '') return;
    if (raw.startsWith('#')) {
      const match = /^# (HELP|TYPE) (\S+) ?(.*)$/.exec(raw);
      if (!match) return; // a plain comment
      const [, keyword, name = '', rest = ''] = match;
      if (!metricName.test(name)) throw new Error(`line ${line}: bad metric name ${name}`);
      // HELP may come first and creates the family as untyped, but leaves no mark in `seen`, so
      // samples are still refused until a TYPE line follows.
      const family = families.get(name) ?? { name, type: 'untyped', help: '', samples: [] };
      if (keyword === 'TYPE') {
        // TYPE is accepted once per family and only before its first sample, because familyOf
        // needs the type to place suffixed names.
        if (!types.has(rest) || family.samples.length > 0 || seen.has(`type ${name}`))
          throw new Error(`line ${line}: bad or late TYPE for ${name}`);
        seen.add(`type ${name}`);
        family.type = rest;
      } else family.help = rest;
      families.set(name, family);
      return;
    }
    const nameEnd = raw.search(/[{ ]/);
    if (nameEnd <= 0) throw new Error(`line ${line}: not a sample`);
    const name = raw.slice(0, nameEnd);
    if (!metricName.test(name)) throw new Error(`line ${line}: bad metric name ${name}`);
    let labels: Record<string, string> = {};
    let at = nameEnd;
    if (raw[at] === '{') [labels, at] = parseLabels(raw, at, line);
    if (raw[at] !== ' ') throw new Error(`line ${line}: no blank before the value`);
    // A whole-number timestamp may follow the value; it is checked and then dropped. A second
    // blank before the value makes `value` empty, which parseValue refuses.
    const [value = '', timestamp, ...more] = raw.slice(at + 1).split(' ');
    if (more.length > 0 || (timestamp !== undefined && !/^-?\d+$/.test(timestamp)))
      throw new Error(`line ${line}: trailing text`);
    const family = familyOf(name, families);
    if (!family || !seen.has(`type ${family.name}`)) throw new Error(`line ${line}: ${name} has no TYPE`);
    // Sorting the labels makes `{a="1",b="2"}` and `{b="2",a="1"}` the same series. The value is
    // not part of the key, so a repeat with another value is still a duplicate.
    const series = `${name}${JSON.stringify(Object.entries(labels).sort())}`;
    if (seen.has(series)) throw new Error(`line ${line}: duplicate series ${series}`);
    seen.add(series);
    family.samples.push({ name, labels, value: parseValue(value, line) });
  });
  // Histograms wait until every line is read, since `_count` may stand below the buckets it must
  // equal.
  for (const family of families.values()) if (family.type === 'histogram') checkHistogram(family);
  return families;
}
