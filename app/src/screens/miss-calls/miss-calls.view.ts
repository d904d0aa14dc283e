import { html, type TemplateResult } from 'lit';
import { virtualList } from '../../shell/widgets/virtual-list';
import type { MissCallsCtrl, MissedCallRow } from './miss-calls.ctrl';
import { icon } from '../../shell/widgets/icons';

/** The trash button at the right of the bar. */
export function missCallsBarEnd(ctrl: MissCallsCtrl): TemplateResult {
  // Nothing to clear: the button stays in its place (the title does not move) but cannot be used.
  return html`<button
    class="bar-button"
    aria-label="Clear all missed calls"
    ?disabled=${ctrl.calls.length === 0}
    @click=${() => void ctrl.clearAll()}
  >
    ${icon('trash', 22)}
  </button>`;
}

/** Layout `miss-calls`: one fixed-height row per call, newest first. */
export function missCallsView(ctrl: MissCallsCtrl): TemplateResult {
  // An empty list shows no entries and no text: a quiet picture says that the list is empty.
  const empty = html`<span class="miss-calls-empty">${icon('missed', 64)}</span>`;
  return html`<section class="miss-calls">
    ${virtualList({
      empty,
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
            ${icon('shield', 24)}
          </button>`
        : html`<span class="privacy-icon" role="img" aria-label="Not put through"
            >${icon('shield', 24)}</span
          >`
    }
  </div>`;
}
