import { html, type TemplateResult } from 'lit';

/** Rows drawn beyond each end of the view, so a quick scroll shows no gap. */
const overscanRows = 12;

/** The rows of a list of `count` rows of `rowHeight` pixels to draw for a view at `scrollTop`. */
export function visibleRows(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
): { first: number; last: number } {
  const top = Math.max(0, Math.floor(scrollTop / rowHeight) - overscanRows);
  const bottom = Math.ceil((scrollTop + viewHeight) / rowHeight) + overscanRows;
  return { first: Math.min(top, count), last: Math.min(Math.max(bottom, top), count) };
}

/**
 * A list of a panel section that draws only the rows in its scrolling view (and a few beyond), all
 * of one height, with spacers that keep the scroll height of the whole list. `redraw` asks the
 * section for a redraw when the view scrolls.
 */
export class VirtualRows {
  private scrollTop = 0;
  private viewHeight: number;

  constructor(
    private readonly rowHeight: number,
    /** The view's height until it is measured: its CSS `max-height`. */
    initialViewHeight: number,
    private readonly redraw: () => void,
  ) {
    this.viewHeight = initialViewHeight;
  }

  render<T>(
    items: readonly T[],
    row: (item: T) => TemplateResult,
    classes: { view: string; list: string; testId?: string },
  ): TemplateResult {
    const { first, last } = visibleRows(items.length, this.rowHeight, this.scrollTop, this.viewHeight);
    const spacers = `padding-top:${first * this.rowHeight}px;padding-bottom:${(items.length - last) * this.rowHeight}px`;
    return html`<div
      class=${classes.view}
      @scroll=${(event: Event) => {
        const view = event.currentTarget as HTMLElement;
        this.scrollTop = view.scrollTop;
        this.viewHeight = view.clientHeight || this.viewHeight;
        this.redraw();
      }}
    >
      <ul class=${classes.list} data-testid=${classes.testId ?? ''} style=${spacers}>
        ${items.slice(first, last).map(row)}
      </ul>
    </div>`;
  }
}
