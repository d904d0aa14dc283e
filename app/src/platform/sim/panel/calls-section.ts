/*
 * Shows the call records that the simulated dialler stores. Each read takes the whole list from
 * storage, and clearing removes it there, so the section keeps no record of its own beyond the
 * last snapshot.
 */
import { html } from 'lit';
import { simKeys } from '../keys';
import { readList, type SimCall } from '../messaging';
import { defineSection, SimSection } from './section-base';

/**
 * An outcome without an entry, such as 'dialling', is shown as its raw word.
 */
const outcomes: Record<string, string> = {
  connected: 'Put through',
  missed: 'Missed call',
  rejected: 'Rejected by the server',
  failed: 'Not placed',
};

/** The calls dialled from the app and what the server made of each, newest first. */
export class SimCallsSection extends SimSection {
  protected readonly watchedKeys = [simKeys.calls];
  private calls: SimCall[] = [];

  protected read(): void {
    // Calls are appended at the end, so reversing puts the newest first; readList returns a new
    // array, so reversing in place is harmless.
    this.calls = readList<SimCall>(this.storage, simKeys.calls).reverse();
  }

  private clear(): void {
    this.change(() => this.storage.removeItem(simKeys.calls));
  }

  override render() {
    return html`
      <div class="sim-toolbar">
        <span class="sim-muted">${this.calls.length} calls</span>
        <button type="button" @click=${() => this.clear()}>Clear calls</button>
      </div>
      <ol class="sim-log" data-testid="sim-calls">
        ${this.calls.map(
          (call) =>
            html`<li data-testid="sim-call">
              <strong>+${call.to}</strong> from +${call.from}:
              <span data-testid="sim-call-outcome">${outcomes[call.outcome] ?? call.outcome}</span>
              ${call.reason ? html`<span class="sim-muted">(${call.reason})</span>` : ''}
            </li>`,
        )}
      </ol>
    `;
  }
}

defineSection('sim-calls', SimCallsSection);
