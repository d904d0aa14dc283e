import { html, nothing, type TemplateResult } from 'lit';
import './tabs.css';

export interface Tab {
  /** The element id, named by the panel's `aria-labelledby`. */
  id: string;
  label: string;
  /** Drawn after the label inside the tab (a badge). */
  extra?: TemplateResult | typeof nothing;
}

export interface TabsBinding {
  /** The tab list's accessible name. */
  label: string;
  /** The id of the panel the tabs control. */
  panel: string;
  tabs: readonly Tab[];
  selected: number;
  select(index: number): void;
}

/** A tab list: one tab selected, arrow keys, Home and End move between them as in any tab list. */
export function tabs(b: TabsBinding): TemplateResult {
  const last = b.tabs.length - 1;
  const onKey = (event: KeyboardEvent): void => {
    const moves: Record<string, number> = {
      ArrowLeft: b.selected === 0 ? last : b.selected - 1,
      ArrowRight: b.selected === last ? 0 : b.selected + 1,
      Home: 0,
      End: last,
    };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const list = event.currentTarget as HTMLElement;
    const id = b.tabs[to]?.id ?? '';
    list.querySelector<HTMLElement>(`#${id}`)?.focus();
    b.select(to);
  };
  return html`<div class="tabs" role="tablist" aria-label=${b.label} @keydown=${onKey}>
    ${b.tabs.map(
      (tab, index) =>
        html`<button
          role="tab"
          id=${tab.id}
          aria-selected=${b.selected === index ? 'true' : 'false'}
          tabindex=${b.selected === index ? '0' : '-1'}
          aria-controls=${b.panel}
          @click=${() => b.select(index)}
        >
          ${tab.label}${tab.extra ?? nothing}
        </button>`,
    )}
  </div>`;
}
