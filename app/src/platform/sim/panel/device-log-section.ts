import { html } from 'lit';
import { DeviceLog, type DeviceLogEntry } from '../device-log';
import { simKeys } from '../keys';
import { defineSection, SimSection } from './section-base';
import { VirtualRows } from './virtual-rows';

// One formatter for every line: `toLocaleTimeString` builds a new one per call, which costs more
// than the rest of a row. These options are the ones it uses.
let timeFormat: Intl.DateTimeFormat | undefined;
const format = (): Intl.DateTimeFormat =>
  (timeFormat ??= new Intl.DateTimeFormat(undefined, {
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }));
const time = (iso: string): string => {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return format().format(date);
};
// The first formatter loads the locale's data (tens of ms with the CPU slowed): made while the page
// is idle, not in the frame of the app's first logged call.
if (typeof requestIdleCallback === 'function') requestIdleCallback(() => format());

/** Each line's height (CSS pixels; panel.css sets it), and the log's view at most 320. */
const logRowHeight = 22;
const logViewHeight = 320;

/** What the app asked of the phone, newest first. */
export class SimDeviceLogSection extends SimSection {
  protected readonly watchedKeys = [simKeys.deviceLog];
  private readonly log = new DeviceLog(this.storage);
  private entries: DeviceLogEntry[] = [];
  /** Up to 500 lines change many times a second while the app works: only those in view are drawn. */
  private readonly rows = new VirtualRows(logRowHeight, logViewHeight, () => this.requestUpdate());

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
      ${this.rows.render(
        this.entries,
        (entry) =>
          html`<li data-testid="sim-log-entry" class="sim-log-entry" title=${entry.text}>
            <time>${time(entry.at)}</time> <span class="sim-tag">${entry.area}</span> ${entry.text}
          </li>`,
        { view: 'sim-log-view', list: 'sim-log', testId: 'sim-device-log' },
      )}
    `;
  }
}

defineSection('sim-device-log', SimDeviceLogSection);
