/*
 * Feeds parsePrometheusText one well-formed page and then a table of pages that each break a rule
 * of the format. The first must come back as families with their samples, the others must throw,
 * and the wording of the error is not checked.
 */
import { describe, expect, it } from 'vitest';
import { parsePrometheusText } from './prom-text.js';

const good = `# HELP a_total Things.
# TYPE a_total counter
a_total{route="/x",method="GET"} 3
# TYPE h histogram
h_bucket{le="0.1"} 1
h_bucket{le="+Inf"} 2
h_sum 0.3
h_count 2
# TYPE g gauge
g Nan
`;

describe('the strict reader of the metrics page', () => {
  it('reads a well-formed page', () => {
    const families = parsePrometheusText(good);
    expect(families.get('a_total')?.samples[0]).toMatchObject({ labels: { route: '/x' }, value: 3 });
    // Two buckets, the sum and the count are all filed under `h`, though none is named just `h`.
    expect(families.get('h')?.samples).toHaveLength(4);
  });

  // In the page with buckets going down, h_count equals the +Inf bucket, so only the order can
  // fail.
  it.each([
    ['a sample without TYPE', 'b 1\n'],
    ['a bad escape', '# TYPE b gauge\nb{x="\\t"} 1\n'],
    ['an unquoted label', '# TYPE b gauge\nb{x=1} 1\n'],
    ['a duplicate series', '# TYPE b gauge\nb{x="1"} 1\nb{x="1"} 2\n'],
    ['a value that is no number', '# TYPE b gauge\nb one\n'],
    ['no final newline', '# TYPE b gauge\nb 1'],
    ['a +Inf bucket unequal to the count', '# TYPE h histogram\nh_bucket{le="+Inf"} 2\nh_sum 1\nh_count 3\n'],
    ['buckets going down', '# TYPE h histogram\nh_bucket{le="1"} 2\nh_bucket{le="+Inf"} 1\nh_count 1\n'],
  ])('refuses %s', (_name, page) => {
    expect(() => parsePrometheusText(page)).toThrow();
  });
});
