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

/** The phone widths at which the layout rules are checked. */
export const layoutWidths = [320, 390, 430] as const;

/**
 * The layout rules of one screen as it is drawn now, as lines (none when all hold):
 * - every row of a list spans the list (its content from the list's left edge to its right edge);
 * - no icon is an emoji or a symbol character (the app draws its icons, so they need no font);
 * - in a column of fields and buttons (a form, a dialog, the deletion screens) the fields, the
 *   switch and the main buttons start and end at the same place; buttons side by side are of one
 *   width; a search field shows one clear button, the app's own.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (element: Element): element is HTMLElement =>
      element instanceof HTMLElement &&
      element.getClientRects().length > 0 &&
      !element.closest('[hidden], [inert], [aria-hidden="true"]');
    const name = (element: Element): string =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(
        element.getAttribute('aria-label') ??
        element.textContent ??
        ''
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 24)}"`;

    for (const list of document.querySelectorAll('ul, ol')) {
      if (!shown(list)) continue;
      const box = list.getBoundingClientRect();
      for (const row of list.children) {
        if (!shown(row)) continue;
        // The row itself, or the one box that holds its content.
        const parts = [...row.children].filter(shown);
        const holder = parts.length === 1 ? parts[0] : undefined;
        for (const part of holder ? [row, holder] : [row]) {
          const width = part.getBoundingClientRect().width;
          if (width < box.width - 1)
            faults.push(`row ${name(part)} ${Math.round(width)}px in a list ${Math.round(box.width)}px wide`);
        }
      }
    }

    const glyph =
      /[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}\u2190-\u21ff\u2295-\u22a1\u2300-\u23ff\u2460-\u27bf\u2900-\u2bff]/u;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && glyph.test(node.textContent ?? '') && parent.getClientRects().length > 0)
        faults.push(
          `a character as icon: "${(node.textContent ?? '').trim().slice(0, 12)}" in ${name(parent)}`,
        );
    }

    const columns = document.querySelectorAll('form, .add-contact, .delete-account, .uid-field');
    for (const column of columns) {
      if (!shown(column)) continue;
      const members = [
        ...column.querySelectorAll(
          ':scope .field, :scope input:not(.field input), :scope .mode-switch, :scope .button-primary, :scope .button-danger',
        ),
      ].filter(shown);
      const edges = members.map((m) => {
        const b = m.getBoundingClientRect();
        return { what: name(m), left: Math.round(b.left), right: Math.round(b.right) };
      });
      const first = edges[0];
      for (const other of edges.slice(1)) {
        if (first && (Math.abs(other.left - first.left) > 1 || Math.abs(other.right - first.right) > 1))
          faults.push(
            `${other.what} spans ${other.left}-${other.right}, ${first.what} ${first.left}-${first.right}`,
          );
      }
    }

    for (const group of document.querySelectorAll('.settings-buttons, .button-row')) {
      if (!shown(group)) continue;
      const widths = [...group.querySelectorAll(':scope > button')].filter(shown).map((b) => ({
        what: name(b),
        width: Math.round(b.getBoundingClientRect().width),
        tall: b.getBoundingClientRect().height,
      }));
      const first = widths[0];
      for (const other of widths.slice(1)) {
        if (first && Math.abs(other.width - first.width) > 1)
          faults.push(`${other.what} is ${other.width}px wide beside ${first.what} of ${first.width}px`);
      }
      for (const b of widths) if (b.tall > 56) faults.push(`${b.what} wraps (${b.tall}px tall)`);
    }

    // A page cannot read a pseudo-element's computed style here, so the rule that hides the browser's
    // own clear button is looked up in the style sheets and matched against each search field.
    const hidingRules: string[] = [];
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) {
        if (!(rule instanceof CSSStyleRule) || rule.style.display !== 'none') continue;
        for (const selector of rule.selectorText.split(','))
          if (selector.includes('::-webkit-search-cancel-button'))
            hidingRules.push(selector.replace('::-webkit-search-cancel-button', '').trim());
      }
    }
    for (const search of document.querySelectorAll('input[type="search"]')) {
      if (!shown(search)) continue;
      if (!hidingRules.some((selector) => search.matches(selector)))
        faults.push(`${name(search)} shows the browser's clear button beside the app's`);
    }
    return faults;
  });
}

/** `layoutFaults` and sideways scrolling at each of `layoutWidths`, each line led by its width. */
export async function layoutFaultsAtWidths(page: Page): Promise<string[]> {
  const original = page.viewportSize();
  const found: string[] = [];
  for (const width of layoutWidths) {
    await page.setViewportSize({ width, height: original?.height ?? 800 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    const scroll = await page.evaluate(() => document.documentElement.scrollWidth);
    if (scroll > width) found.push(`${width}px: content ${scroll}px wide`);
    found.push(...(await layoutFaults(page)).map((fault) => `${width}px: ${fault}`));
  }
  if (original) await page.setViewportSize(original);
  return found;
}
