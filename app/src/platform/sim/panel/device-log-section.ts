import { html, LitElement } from 'lit';
import { DeviceLog, type DeviceLogEntry } from '../device-log';
import { simKeys } from '../keys';
import { panelStorage, watchSimKeys } from './panel-storage';

const time = (iso: string): string => {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleTimeString();
};

/** What the app asked of the phone, newest first. */
export class SimDeviceLogSection extends LitElement {
  private readonly log = new DeviceLog(panelStorage());
  private entries: DeviceLogEntry[] = [];
  private stopWatching: (() => void) | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopWatching = watchSimKeys([simKeys.deviceLog], () => this.refresh());
    this.refresh();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatching?.();
  }

  private refresh(): void {
    this.entries = this.log.entries().reverse();
    this.requestUpdate();
  }

  private clear(): void {
    this.log.clear();
    this.refresh();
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

customElements.define('sim-device-log', SimDeviceLogSection);
