/*
 * Asks for a time of day in a page dialog and resolves with hours and minutes, or undefined when
 * it is cancelled. Input events keep a local value up to date, and submitting the form closes the
 * dialog with it.
 */
import { html } from 'lit';
import type { TimePicker } from '../ports';
import { openPageDialog } from './page-dialog';

/**
 * Anchored only at the start, so seconds are cut off: '07:30:15' gives '07:30', while '24:00' does
 * not match.
 */
const timeOnly = /^([01]\d|2[0-3]):[0-5]\d/;

/** The time picker drawn in the page: a native time field in a small dialog, "Cancel" changes nothing. */
export class DialogTimePicker implements TimePicker {
  constructor(private readonly doc: Document) {}

  pick(initial: string): Promise<string | undefined> {
    const start = timeOnly.exec(initial)?.[0] ?? '00:00';
    // Begins as the shown time, so OK without any input returns that time.
    let value = start;
    const { result } = openPageDialog<string>(
      this.doc,
      'Choose a time',
      (close) =>
        html`<form
          method="dialog"
          @submit=${(event: Event) => {
            event.preventDefault();
            close(timeOnly.exec(value)?.[0]);
          }}
        >
          <label class="page-dialog-field"
            >Time
            <input
              type="time"
              required
              autofocus
              .value=${start}
              @input=${(event: Event) => (value = (event.target as HTMLInputElement).value)}
          /></label>
          <div class="page-dialog-buttons">
            <button type="button" class="button" @click=${() => close(undefined)}>Cancel</button>
            <button type="submit" class="button button-primary">OK</button>
          </div>
        </form>`,
    );
    return result;
  }
}
