/*
 * Draws the week from the controller's rows and sends taps back to it. With "All Day" on, a single
 * row stands for the week; otherwise dayRow draws a line for each day, and both use times for the
 * start and end buttons. Nothing is kept here, so a refused edit shows its old time again on the
 * redraw that follows.
 */
import { html, type TemplateResult } from 'lit';
import { displayTime, shortDayName, type DayRow, type TimeMode } from '../../core/contact-time';
import type { ContactTimeCtrl } from './contact-time.ctrl';

/** Layout `contact_time`: "Update", the "All Day" switch, and the one "All Day" row or the seven days. */
export function contactTimeView(ctrl: ContactTimeCtrl): TemplateResult {
  // The "All Day" row edits Monday itself, whose window is then sent for the other days too. With
  // no rows yet this is undefined, and the list falls through to an empty one.
  const monday = ctrl.rows[0];
  return html`<section class="contact-time">
    <div class="contact-time-strip">
      <button class="link" @click=${() => void ctrl.updateTTC()}>Update</button>
      <span class="switch-field">
        <span id="all-day-label">All Day</span>
        <button
          class="switch"
          role="switch"
          aria-checked=${ctrl.showAllDay ? 'true' : 'false'}
          aria-labelledby="all-day-label"
          @click=${() => ctrl.timeSettingChange()}
        >
          <span class="switch-knob" aria-hidden="true"></span>
        </button>
      </span>
    </div>
    <ul class="day-rows" aria-label="Contact time">
      ${
        ctrl.showAllDay && monday
          ? html`<li class="day-row">
              <span class="day-name">All Day</span>${times(ctrl, monday, 'All Day')}
            </li>`
          : ctrl.rows.map((row) => dayRow(ctrl, row))
      }
    </ul>
  </section>`;
}

/**
 * A switched-off day shows a text in place of its time buttons, so its hours cannot be edited
 * until it is on again. The row object keeps them meanwhile.
 */
function dayRow(ctrl: ContactTimeCtrl, row: DayRow): TemplateResult {
  const day = shortDayName(row.name);
  return html`<li class="day-row">
    <button
      class="day-name day-toggle"
      aria-pressed=${row.status === 'disable' ? 'false' : 'true'}
      @click=${() => ctrl.toggleDay(row)}
    >
      ${day}
    </button>
    ${
      row.status === 'disable'
        ? html`<span class="day-icon refuse" aria-hidden="true">&#8856;</span
            ><span class="day-text">No call all day</span>`
        : times(ctrl, row, day)
    }
  </li>`;
}

/**
 * The label goes into the spoken name of both buttons, for example "All Day start" followed by the
 * time, since the visible text is the time alone.
 */
function times(ctrl: ContactTimeCtrl, row: DayRow, label: string): TemplateResult {
  const field = (mode: TimeMode, what: string) => {
    const shown = displayTime(row[mode]);
    return html`<button
      class="time-field"
      aria-label=${`${label} ${what} ${shown}`}
      @click=${() => void ctrl.editTime(row, mode)}
    >
      ${shown}
    </button>`;
  };
  // The key for the start is spelled 'form', matching the field of DayRow.
  return html`<span class="day-text">${field('form', 'start')} to ${field('to', 'end')}</span>`;
}
