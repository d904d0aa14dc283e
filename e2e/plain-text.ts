/**
 * What "shown as plain text" means on a screen: the element holds the text itself (not markup made
 * from it), nothing of it ran, and it stays inside its row and the screen (a long one is cut with an
 * ellipsis or wrapped inside its box, never pushing the page sideways).
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { ranMarker } from './hostile-texts';

export interface PlainTextCheck {
  /** The element that shows the text. */
  shown: Locator;
  /** The box it must stay inside (its row, its dialog); the screen when absent. */
  within?: Locator;
}

/** Checks one place; `what` names it in a failure. */
export async function expectPlainText(
  page: Page,
  what: string,
  text: string,
  check: PlainTextCheck,
): Promise<void> {
  const { shown, within } = check;
  await shown.first().waitFor({ state: 'attached' });
  const facts = await shown.first().evaluate(
    (element, [wanted, marker]) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        holds: (element.textContent ?? '').includes(wanted),
        ran: marker in window,
        injected: element.querySelector('script, img, iframe, svg, a[href^="javascript"], b') !== null,
        cut: element.scrollWidth > element.clientWidth + 1,
        ellipsis: style.textOverflow === 'ellipsis',
        cutDown: element.scrollHeight > element.clientHeight + 1 && style.overflowY !== 'visible',
        clamped: style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '',
        wraps:
          style.overflowWrap === 'anywhere' ||
          style.overflowWrap === 'break-word' ||
          style.wordBreak === 'break-all',
        right: box.right,
        width: document.documentElement.clientWidth,
        pageWidth: document.documentElement.scrollWidth,
      };
    },
    [text, ranMarker] as const,
  );
  expect(facts.holds, `${what}: the text is not shown as it is`).toBe(true);
  expect(facts.ran, `${what}: the text ran as code`).toBe(false);
  expect(facts.injected, `${what}: the text became markup`).toBe(false);
  expect(facts.pageWidth, `${what}: the page is pushed sideways`).toBeLessThanOrEqual(facts.width);
  if (facts.cut) expect(facts.ellipsis, `${what}: a cut text shows no ellipsis`).toBe(true);
  if (facts.cutDown) expect(facts.clamped, `${what}: a cut text shows no ellipsis`).toBe(true);
  const outer = within ? await within.first().boundingBox() : { x: 0, width: facts.width };
  expect(outer, `${what}: the row is not drawn`).not.toBeNull();
  if (outer)
    expect(facts.right, `${what}: the text breaks out of its row`).toBeLessThanOrEqual(
      outer.x + outer.width + 1,
    );
}

/**
 * The element among `selector` whose text is exactly `text`, marked so a locator finds it again;
 * undefined when none is drawn (a long list draws only the rows in view).
 */
export async function elementWithText(
  page: Page,
  selector: string,
  text: string,
  mark: string,
): Promise<Locator | undefined> {
  const found = await page.evaluate(
    ([css, wanted, id]) => {
      const element = [...document.querySelectorAll(css)].find(
        (e) => e.textContent?.trim() === wanted.trim(),
      );
      element?.setAttribute('data-hostile', id);
      return element !== undefined;
    },
    [selector, text, mark] as const,
  );
  return found ? page.locator(`[data-hostile="${mark}"]`) : undefined;
}
