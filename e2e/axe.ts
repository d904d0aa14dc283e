/**
 * axe-core in the page under test: its source is evaluated through the browser's debugging
 * protocol (the app's content security policy admits no injected script tag), then run over the
 * whole document. Only the impacts that block people are returned.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  /** CSS selectors of the elements at fault, a few at most. */
  targets: string[];
}

/** Violations of impact "serious" or "critical" on the page as it is drawn now. */
export async function seriousViolations(page: Page | Frame): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 5).map((node) => node.target.map(String).join(' ')),
      }));
  });
}

/** One line per violation, for a failure message and the report. */
export function describeViolations(violations: readonly Violation[]): string {
  return violations.map((v) => `${v.impact} ${v.id}: ${v.help} [${v.targets.join(', ')}]`).join('\n');
}
