/**
 * The app's one icon set: line icons drawn on a 24 by 24 grid with a 2-pixel round stroke in the
 * text colour, so that every icon looks the same beside its neighbours and needs no emoji font.
 * An icon is decoration (`aria-hidden`): the control that holds it carries the accessible name.
 */
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit';
import './icons.css';

const shapes = {
  menu: svg`<path d="M4 6h16M4 12h16M4 18h16" />`,
  back: svg`<path d="M15 5l-7 7 7 7" />`,
  close: svg`<path d="M6 6l12 12M18 6L6 18" />`,
  plus: svg`<path d="M12 5v14M5 12h14" />`,
  trash: svg`<path d="M4 7h16M10 7V4h4v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />`,
  shield: svg`<path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z" /><path d="M9 12l2 2 4-4" />`,
  pencil: svg`<path d="M4 20l1-4L16 5l3 3L8 19z" /><path d="M14 7l3 3" />`,
  phone: svg`<path d="M6.6 3.5l2.8 0.4 1.2 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.2 0.4 2.8c-0.1 1.4-1.3 2.6-2.7 2.6C10.5 20 4 13.5 4 6.2c0-1.4 1.2-2.6 2.6-2.7z" />`,
  hash: svg`<path d="M9 4L7 20M17 4l-2 16M4.5 9h16M3.5 15h16" />`,
  check: svg`<path d="M5 12.5l4.5 4.5L19 7" />`,
  checkCircle: svg`<circle cx="12" cy="12" r="9" /><path d="M8 12.5l3 3 5-6" />`,
  ban: svg`<circle cx="12" cy="12" r="9" /><path d="M5.7 5.7l12.6 12.6" />`,
  alert: svg`<circle cx="12" cy="12" r="9" /><path d="M12 7.5v5.5M12 16.5v0.01" />`,
  camera: svg`<path d="M4 8h3l2-3h6l2 3h3v11H4z" /><circle cx="12" cy="13" r="3.5" />`,
  search: svg`<circle cx="11" cy="11" r="6.5" /><path d="M16 16l4 4" />`,
  clock: svg`<circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" />`,
  missed: svg`<path d="M3 8l6 6 4-4 8 8M15 18h6v-6" />`,
};

export type IconName = keyof typeof shapes;

/** One icon, `size` CSS pixels square (20 unless said). */
export function icon(name: IconName, size = 20): TemplateResult {
  return html`<svg
    class="icon icon-${name}"
    viewBox="0 0 24 24"
    width=${size}
    height=${size}
    aria-hidden="true"
    focusable="false"
  >
    ${shapes[name]}
  </svg>`;
}

/** The US flag beside a phone number field: drawn, as the line icons are, so no emoji font is needed. */
export function usFlag(): TemplateResult {
  const stripes: SVGTemplateResult[] = [];
  for (let i = 0; i < 7; i++)
    stripes.push(svg`<rect x="0" y=${i * 4} width="38" height="2" fill="#b22234" />`);
  return html`<svg
    class="flag-icon"
    viewBox="0 0 38 26"
    width="28"
    height="19"
    aria-hidden="true"
    focusable="false"
  >
    <rect width="38" height="26" fill="#fff" />
    ${stripes}
    <rect width="16" height="14" fill="#3c3b6e" />
    <rect width="38" height="26" fill="none" stroke="rgba(0,0,0,0.2)" />
  </svg>`;
}
