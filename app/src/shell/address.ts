/**
 * Screen addresses: patterns such as "/friendDetail/:id?sn" or "/signupstep3/:mobileNumber&:pass".
 * A name after a colon is a path parameter, names after "?" (comma-separated) are query parameters.
 */
import type { ScreenParams } from '../core/navigation';

export interface CompiledPattern {
  readonly pattern: string;
  readonly pathParams: string[];
  readonly queryParams: string[];
  readonly regex: RegExp;
}

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export function compilePattern(pattern: string): CompiledPattern {
  const [path = '', query = ''] = pattern.split('?', 2);
  const pathParams: string[] = [];
  let source = '';
  let last = 0;
  for (const match of path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)) {
    source += escapeRegex(path.slice(last, match.index));
    // A parameter ends at the next separator that the pattern itself uses.
    source += '([^/&?#]*)';
    pathParams.push(match[1] ?? '');
    last = (match.index ?? 0) + match[0].length;
  }
  source += escapeRegex(path.slice(last));
  return {
    pattern,
    pathParams,
    queryParams: query ? query.split(',').filter(Boolean) : [],
    regex: new RegExp(`^${source}/?$`),
  };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Parameters of `address` (path and query) when it matches `compiled`, else undefined. */
export function matchAddress(compiled: CompiledPattern, address: string): ScreenParams | undefined {
  const [path = '', query = ''] = address.split('?', 2);
  const match = compiled.regex.exec(path);
  if (!match) return undefined;
  const params: ScreenParams = {};
  compiled.pathParams.forEach((name, i) => (params[name] = decode(match[i + 1] ?? '')));
  const search = new URLSearchParams(query);
  for (const name of compiled.queryParams) {
    const value = search.get(name);
    if (value !== null) params[name] = value;
  }
  return params;
}

/** The address of a pattern with `params` filled in, every value encoded as a URL component. */
export function buildAddress(compiled: CompiledPattern, params: ScreenParams = {}): string {
  const [path = ''] = compiled.pattern.split('?', 1);
  const filled = path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) =>
    encodeURIComponent(params[name] ?? ''),
  );
  const search = new URLSearchParams();
  for (const name of compiled.queryParams) {
    const value = params[name];
    if (value !== undefined) search.set(name, value);
  }
  const query = search.toString();
  return query ? `${filled}?${query}` : filled;
}
