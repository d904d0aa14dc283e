import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import './search-box.css';

export interface SearchBoxBinding {
  text: string;
  /** Counts the asks to put the focus back into the box (after the clear button). */
  focusAsked: number;
  begin(): void;
  setText(text: string): void;
  clear(): void;
}

/** The search field with its clear button; the focus returns to the field when asked again. */
export function searchBox(b: SearchBoxBinding): TemplateResult {
  const focusSearch = ref((element) => {
    if (!(element instanceof HTMLInputElement)) return;
    const asked = String(b.focusAsked);
    if (element.dataset.focusAsked !== asked) {
      if (element.dataset.focusAsked !== undefined) element.focus();
      element.dataset.focusAsked = asked;
    }
  });
  return html`<div class="search-box" role="search">
    <input
      ${focusSearch}
      type="search"
      placeholder="Search"
      aria-label="Search"
      .value=${b.text}
      @focus=${() => b.begin()}
      @input=${(event: Event) => b.setText((event.target as HTMLInputElement).value)}
    />
    ${
      b.text !== ''
        ? html`<button class="icon-button clear" aria-label="Clear search" @click=${() => b.clear()}>
            <span aria-hidden="true">✕</span>
          </button>`
        : nothing
    }
  </div>`;
}
