import { html } from 'lit';
import { DeviceLog, type DeviceLogEntry } from '../device-log';
import { simKeys } from '../keys';
import { defineSection, SimSection } from './section-base';

const time = (iso: string): string => {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleTimeString();
};

/** What the app asked of the phone, newest first. */
export class SimDeviceLogSection extends SimSection {
  protected readonly watchedKeys = [simKeys.deviceLog];
  private readonly log = new DeviceLog(this.storage);
  private entries: DeviceLogEntry[] = [];

  protected read(): void {
    this.entries = this.log.entries().reverse();
  }

  private clear(): void {
    this.change(() => this.log.clear());
  }

  override render() {
    return html`
      <div class="sim-toolbar">
        <span class="sim-muted">${this.entries.length} entries</span>
        <button type="button" @click=${() => this.clear()}>Clear log</button>
      </div>
      <ol class="sim-log" data-testid="sim-device-log">
        ${this.entries.map(
          (entry) =>
            html`<li data-testid="sim-log-entry">
              <time>${time(entry.at)}</time> <span class="sim-tag">${entry.area}</span> ${entry.text}
            </li>`,
        )}
      </ol>
    `;
  }
}

defineSection('sim-device-log', SimDeviceLogSection);
