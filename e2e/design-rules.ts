/**
 * The rules of the app's design that axe does not check: touch targets of at least 44 by 44 CSS
 * pixels, and no sideways scrolling at phone widths from 320 to 430 pixels.
 */
import type { Page } from 'playwright-core';

export interface Target {
  what: string;
  width: number;
  height: number;
}

/** Visible controls smaller than 44 by 44 pixels. */
export function smallTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"]',
      ),
    ]
      .filter((element) => element.offsetParent !== null && !element.closest('[hidden], [inert]'))
      .map((element) => {
        // A control inside its label counts with the label: the label takes the taps too.
        const label = element.closest('label');
        const box = (label ?? element).getBoundingClientRect();
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30);
        return {
          what: `${element.tagName.toLowerCase()} ${name}`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      })
      .filter((target) => target.width < 44 || target.height < 44),
  );
}

/** The widths among 320 and 430 at which the screen scrolls sideways, each with its content width. */
export async function sidewaysAt(page: Page): Promise<string[]> {
  const original = page.viewportSize();
  const found: string[] = [];
  for (const width of [320, 360, 430]) {
    await page.setViewportSize({ width, height: original?.height ?? 800 });
    const scroll = await page.evaluate(() => document.documentElement.scrollWidth);
    if (scroll > width) found.push(`${width}px: content ${scroll}px wide`);
  }
  if (original) await page.setViewportSize(original);
  return found;
}
