/**
 * The row elements of a list, one per key, kept in the list's order. A row whose key stays keeps
 * its element (and the focus within it); a row that leaves gives its element up for the next new
 * row, whose content lit then updates in place instead of building it again: a search keystroke
 * replaces most rows on screen, and building them anew was most of its drawing.
 */
import { render, type TemplateResult } from 'lit';

export interface ListRow {
  key: unknown;
  content: TemplateResult;
  /** The row's accessible name. */
  label: string;
  /** The number of rows in the whole list, and this row's place in it (from 1). */
  setSize: number;
  posInSet: number;
  /** Layout units from the list's top, and the row's height. */
  top: number;
  height: number;
}

export class RowElements {
  private container: HTMLElement | undefined;
  private readonly byKey = new Map<unknown, HTMLLIElement>();
  private readonly shown = new WeakMap<HTMLLIElement, ListRow>();
  private spare: HTMLLIElement[] = [];
  /** The most rows shown at once: as many spare rows are kept, and no more. */
  private most = 0;

  /** Makes `container`'s children the elements of `rows`, in their order. */
  update(container: HTMLElement, rows: readonly ListRow[]): void {
    if (container !== this.container) {
      // A new container (the list was drawn again from nothing) starts with no rows of its own.
      this.container = container;
      this.byKey.clear();
      this.spare = [];
      this.most = 0;
    }
    const wanted = new Set<unknown>();
    for (const row of rows) wanted.add(row.key);
    // The rows that leave: free for new rows where they stand, unless one holds the focus, which
    // must not stay on a row that now shows somebody else (it leaves, as its row does).
    const free = new Set<HTMLLIElement>();
    const focused = document.activeElement;
    for (const [key, element] of this.byKey) {
      if (wanted.has(key)) continue;
      this.byKey.delete(key);
      if (focused !== null && element.contains(focused)) {
        element.remove();
        this.spare.push(element);
      } else free.add(element);
    }
    let cursor = container.firstElementChild;
    for (const row of rows) {
      let element = this.byKey.get(row.key);
      if (element === undefined) {
        element =
          cursor instanceof HTMLLIElement && free.has(cursor)
            ? cursor
            : (this.spare.pop() ?? takeAny(free) ?? newRow());
        free.delete(element);
        this.byKey.set(row.key, element);
      }
      this.write(element, row);
      if (element !== cursor && !onlyFreeBetween(cursor, element, free)) {
        container.insertBefore(element, cursor);
      } else {
        // A row that stays is not moved past rows that leave: moving it would lose its focus.
        cursor = element.nextElementSibling;
      }
    }
    for (const element of free) {
      element.remove();
      this.spare.push(element);
    }
    // Enough spare rows for a screenful to come back; more would only hold memory.
    this.most = Math.max(this.most, rows.length);
    if (this.spare.length > this.most) this.spare.length = this.most;
  }

  private write(element: HTMLLIElement, row: ListRow): void {
    const last = this.shown.get(element);
    if (last?.label !== row.label) element.setAttribute('aria-label', row.label);
    if (last?.setSize !== row.setSize) element.setAttribute('aria-setsize', String(row.setSize));
    if (last?.posInSet !== row.posInSet) {
      element.setAttribute('aria-posinset', String(row.posInSet));
    }
    if (last?.height !== row.height) element.style.height = `${row.height}px`;
    if (last?.top !== row.top) element.style.transform = `translateY(${row.top}px)`;
    this.shown.set(element, row);
    // The same built content as the element shows (a row the memo handed back): nothing to update.
    if (last?.content !== row.content) render(row.content, element);
  }
}

/** Whether `element` follows `from`, with only rows that leave between them. */
function onlyFreeBetween(from: Element | null, element: Element, free: ReadonlySet<Element>): boolean {
  for (let at = from; at !== null; at = at.nextElementSibling) {
    if (at === element) return true;
    if (!free.has(at)) return false;
  }
  return false;
}

function takeAny<T>(set: Set<T>): T | undefined {
  for (const value of set) return value;
  return undefined;
}

function newRow(): HTMLLIElement {
  const element = document.createElement('li');
  element.className = 'vlist-row';
  return element;
}
