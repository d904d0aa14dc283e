/**
 * The app's list: fixed-height rows of the full width, of which only those on screen (plus a few
 * on each side) exist in the DOM, with pull-to-refresh by touch or mouse and a refresh button that
 * a keyboard or a screen reader reaches. Every list of the app is drawn with `virtualList(...)`.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import { PullGesture, visibleRows } from './list-window';
import { RowElements, type ListRow } from './row-elements';
import { RowMemo } from './row-memo';
import './virtual-list.css';

export interface VirtualListOptions<T> {
  items: readonly T[];
  /** The content of one row; rows are built only while on screen. */
  row: (item: T, index: number) => TemplateResult;
  /**
   * Everything `row` shows besides the item itself. Given, a row whose item is the same as at the
   * last drawing and whose inputs are all the same is not built again; a row that shows its index
   * names the index among them.
   */
  rowInputs?: (item: T, index: number) => readonly unknown[];
  /** Each row's accessible name (a friend's name or ID). */
  rowName: (item: T) => string;
  /** The list's accessible name. */
  label: string;
  /** Keeps a row's DOM with its item when the list changes; the index by default. */
  key?: (item: T, index: number) => unknown;
  /** Layout units (CSS pixels) per row; 72 unless a list says otherwise. */
  rowHeight?: number;
  /** Given: the list offers pull-to-refresh and a refresh button. */
  onRefresh?: () => void;
  /** While true the refresh control shows that it is refreshing. */
  refreshing?: boolean;
  /** What the pull area says while pulled. */
  pullText?: string;
  /** Shown instead of rows when there are none. */
  empty?: TemplateResult | string;
}

export const defaultRowHeight = 72;
const overscan = 4;
/** Until the list has been measured, it builds rows for a tall phone screen. */
const assumedHeight = 900;

type AnyOptions = VirtualListOptions<unknown>;

/**
 * A plain custom element drawn with lit's templates (the app's page carries no component library):
 * setting `options` draws it again before the next paint.
 */
export class VirtualList extends HTMLElement {
  private current: AnyOptions | undefined;
  private scheduled = false;
  private scrolledTo = 0;
  private viewportHeight = assumedHeight;
  private pullOffset = 0;
  private readonly gesture = new PullGesture();
  private resizeObserver: ResizeObserver | undefined;
  private scroller: HTMLElement | null = null;
  private lastStart = -1;
  private lastEnd = -1;
  private readonly rows = new RowMemo<unknown, TemplateResult>();
  private readonly rowElements = new RowElements();
  /** The rows of the last drawing, put into its list once lit has drawn the rest. */
  private listRows: ListRow[] = [];

  get options(): AnyOptions | undefined {
    return this.current;
  }

  set options(value: AnyOptions | undefined) {
    this.current = value;
    this.requestUpdate();
  }

  connectedCallback(): void {
    this.requestUpdate();
  }

  disconnectedCallback(): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    this.scroller = null;
  }

  private requestUpdate(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (!this.isConnected) return;
      render(this.draw(), this);
      const rowsElement = this.querySelector<HTMLElement>(':scope > .vlist-scroller > .vlist-rows');
      if (rowsElement) this.rowElements.update(rowsElement, this.listRows);
      this.rows.drawn();
      this.updated();
    });
  }

  private updated(): void {
    const scroller = this.querySelector<HTMLElement>(':scope > .vlist-scroller');
    if (scroller && scroller !== this.scroller) {
      this.scroller = scroller;
      this.resizeObserver?.disconnect();
      this.resizeObserver = new ResizeObserver(() => this.measure());
      this.resizeObserver.observe(scroller);
      this.measure();
    }
  }

  /** Scrolls so that the row at `index` is at the top. */
  scrollToIndex(index: number): void {
    const height = this.options?.rowHeight ?? defaultRowHeight;
    if (this.scroller) this.scroller.scrollTop = Math.max(0, index) * height;
  }

  private measure(): void {
    if (!this.scroller) return;
    const height = this.scroller.clientHeight;
    if (height > 0 && height !== this.viewportHeight) {
      this.viewportHeight = height;
      this.requestUpdate();
    }
  }

  private onScroll(event: Event): void {
    this.scrolledTo = (event.currentTarget as HTMLElement).scrollTop;
    const range = this.range();
    // Scrolling within the built rows changes nothing to draw.
    if (range.start !== this.lastStart || range.end !== this.lastEnd) this.requestUpdate();
  }

  private range() {
    const options = this.options;
    const count = options?.items.length ?? 0;
    return visibleRows(
      this.scrolledTo,
      this.viewportHeight,
      count,
      options?.rowHeight ?? defaultRowHeight,
      overscan,
    );
  }

  // Pull-to-refresh: touch through touch events, a mouse or pen through pointer events.

  private pressStart(y: number): void {
    if (!this.options?.onRefresh || this.options.refreshing) return;
    this.gesture.start(y, this.scroller?.scrollTop ?? 0);
  }

  private pressMove(y: number, event: Event): void {
    if (!this.gesture.active) return;
    const offset = this.gesture.move(y);
    if (offset > 0 && event.cancelable) event.preventDefault();
    if (offset !== this.pullOffset) {
      this.pullOffset = offset;
      this.requestUpdate();
    }
  }

  private pressEnd(): void {
    if (!this.gesture.active) return;
    const refresh = this.gesture.end();
    this.pullOffset = 0;
    this.requestUpdate();
    if (refresh) this.refresh();
  }

  private refresh(): void {
    this.options?.onRefresh?.();
  }

  private readonly onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (touch) this.pressStart(touch.clientY);
  };
  private readonly onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (touch) this.pressMove(touch.clientY, event);
  };
  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    this.pressStart(event.clientY);
  };
  private readonly onPointerMove = (event: PointerEvent): void => {
    if (event.pointerType === 'touch' || !this.gesture.active) return;
    this.pressMove(event.clientY, event);
    // Once the list follows the pointer, it keeps it, also above the list where the pull area
    // grows (a plain press keeps its click on the row it began on).
    const target = event.currentTarget as HTMLElement;
    if (this.pullOffset > 0 && !target.hasPointerCapture(event.pointerId)) {
      target.setPointerCapture(event.pointerId);
    }
  };
  private readonly onPointerUp = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') this.pressEnd();
  };

  private draw(): TemplateResult | typeof nothing {
    const options = this.options;
    if (!options) return nothing;
    const height = options.rowHeight ?? defaultRowHeight;
    const count = options.items.length;
    const range = this.range();
    this.lastStart = range.start;
    this.lastEnd = range.end;
    const key = options.key ?? ((_item: unknown, index: number) => index);
    const rowInputs = options.rowInputs;
    const shown: ListRow[] = [];
    for (let index = range.start; index < range.end; index++) {
      const item = options.items[index];
      shown.push({
        key: key(item, index),
        content: rowInputs
          ? this.rows.row(item, rowInputs(item, index), () => options.row(item, index))
          : options.row(item, index),
        label: options.rowName(item),
        setSize: count,
        posInSet: index + 1,
        top: index * height,
        height,
      });
    }
    this.listRows = shown;
    const canRefresh = options.onRefresh !== undefined;
    const pullShown = this.pullOffset > 0 || options.refreshing === true;
    const pullText = options.refreshing
      ? 'Refreshing...'
      : this.gesture.active && this.gesture.stage === 'release'
        ? 'Release to refresh'
        : (options.pullText ?? 'Pull to refresh...');
    return html`
      ${
        canRefresh
          ? html`<button
              type="button"
              class="vlist-refresh-button"
              ?disabled=${options.refreshing === true}
              @click=${() => this.refresh()}
            >
              Refresh list
            </button>`
          : nothing
      }
      <div
        class="vlist-pull"
        role="status"
        aria-live="polite"
        style="height: ${pullShown ? Math.max(this.pullOffset, 44) : 0}px"
      >
        ${pullShown ? html`<span class=${options.refreshing ? 'vlist-spinning' : ''}>${pullText}</span>` : nothing}
      </div>
      <div
        class="vlist-scroller"
        @scroll=${(event: Event) => this.onScroll(event)}
        @touchstart=${{ handleEvent: this.onTouchStart, passive: true }}
        @touchmove=${{ handleEvent: this.onTouchMove, passive: false }}
        @touchend=${() => this.pressEnd()}
        @touchcancel=${() => this.pressEnd()}
        @pointerdown=${this.onPointerDown}
        @pointermove=${this.onPointerMove}
        @pointerup=${this.onPointerUp}
        @pointercancel=${this.onPointerUp}
      >
        ${
          count === 0 && options.empty !== undefined
            ? html`<p class="vlist-empty">${options.empty}</p>`
            : nothing
        }
        <ul class="vlist-rows" aria-label=${options.label} style="height: ${count * height}px"></ul>
      </div>
    `;
  }
}

if (!customElements.get('mv-virtual-list')) customElements.define('mv-virtual-list', VirtualList);

/** A list of fixed-height rows that builds only the rows on screen. */
export function virtualList<T>(options: VirtualListOptions<T>): TemplateResult {
  return html`<mv-virtual-list class="vlist" .options=${options}></mv-virtual-list>`;
}
