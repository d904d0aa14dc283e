import { html, type TemplateResult } from 'lit';
import { virtualList } from '../../shell/widgets/virtual-list';
import type { MissCallsCtrl, MissedCallRow } from './miss-calls.ctrl';

/** The trash button at the right of the bar. */
export function missCallsBarEnd(ctrl: MissCallsCtrl): TemplateResult {
  return html`<button
    class="bar-button"
    aria-label="Clear all missed calls"
    @click=${() => void ctrl.clearAll()}
  >
    <span aria-hidden="true">&#128465;</span>
  </button>`;
}

/** Layout `miss-calls`: one fixed-height row per call, newest first; an empty list shows nothing. */
export function missCallsView(ctrl: MissCallsCtrl): TemplateResult {
  return html`<section class="miss-calls">
    ${virtualList({
      items: ctrl.rows(),
      label: 'Missed calls',
      row: (row) => callRow(ctrl, row),
      rowName: (row) => `${row.title}, ${row.number}, ${row.time}`,
      rowHeight: 76,
    })}
  </section>`;
}

function callRow(ctrl: MissCallsCtrl, row: MissedCallRow): TemplateResult {
  return html`<div class="call-row">
    <button class="call-main" @click=${() => void ctrl.goDetail(row.call)}>
      <span class="call-title">${row.title}</span>
      <span class="call-number">${row.number}</span>
      <span class="call-time">${row.time}</span>
    </button>
    ${
      row.outsideContactTime
        ? html`<button
            class="privacy-icon"
            aria-label="Outside your contact time: show it"
            @click=${() => ctrl.goProfile()}
          >
            <span aria-hidden="true">&#128737;</span>
          </button>`
        : html`<span class="privacy-icon" role="img" aria-label="Not put through">&#128737;</span>`
    }
  </div>`;
}
