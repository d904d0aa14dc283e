/** The panel's switches for the phone's host state: network, app lifecycle and push notices. */
import { html, nothing } from 'lit';
import { simKeys } from '../keys';
import { readTray, type TrayNotice } from '../push';
import {
  readAppState,
  readNetworkType,
  simNetworkTypes,
  type SimAppState,
  type SimNetworkType,
} from '../sim-state';
import { writeJson } from '../sim-storage';
import { defineSection, SimSection } from './section-base';

const networkLabels: Record<SimNetworkType, string> = { wifi: 'Wi-Fi', cellular: 'Cellular', none: 'None' };

/** The connection type; the app hears online and offline when it changes to and from none. */
export class SimNetworkSection extends SimSection {
  protected readonly watchedKeys = [simKeys.network];
  private type: SimNetworkType = 'wifi';

  protected read(): void {
    this.type = readNetworkType(this.storage);
  }

  override render() {
    return html`<div class="sim-toolbar" role="radiogroup" aria-label="Connection">
      ${simNetworkTypes.map(
        (value) =>
          html`<label>
            <input
              type="radio"
              name="sim-network"
              data-testid=${`sim-network-${value}`}
              .checked=${this.type === value}
              @change=${() => this.change(() => this.storage.setItem(simKeys.network, value))}
            />
            ${networkLabels[value]}
          </label>`,
      )}
    </div>`;
  }
}

/** Pause and resume: the app in the background or in front. */
export class SimLifecycleSection extends SimSection {
  protected readonly watchedKeys = [simKeys.appState];
  private state: SimAppState = 'foreground';

  protected read(): void {
    this.state = readAppState(this.storage);
  }

  private set(state: SimAppState): void {
    this.change(() => this.storage.setItem(simKeys.appState, state));
  }

  override render() {
    return html`<div class="sim-toolbar">
      <span data-testid="sim-app-state"
        >App ${this.state === 'foreground' ? 'in front' : 'in the background'}</span
      >
      <button
        type="button"
        data-testid="sim-pause"
        ?disabled=${this.state === 'background'}
        @click=${() => this.set('background')}
      >
        Pause
      </button>
      <button
        type="button"
        data-testid="sim-resume"
        ?disabled=${this.state === 'foreground'}
        @click=${() => this.set('foreground')}
      >
        Resume
      </button>
    </div>`;
  }
}

/** The notice tray: notices that came while the app was in the background; a tap opens the app through one. */
export class SimPushSection extends SimSection {
  protected readonly watchedKeys = [simKeys.pushTray, simKeys.pushToken];
  private tray: TrayNotice[] = [];
  private registered = false;

  protected read(): void {
    this.tray = readTray(this.storage);
    this.registered = Boolean(this.storage.getItem(simKeys.pushToken));
  }

  private open(item: TrayNotice): void {
    this.change(() => {
      writeJson(
        this.storage,
        simKeys.pushTray,
        this.tray.filter((other) => other.id !== item.id),
      );
      // The app comes to the front first, then hears of the notice it was opened through.
      this.storage.setItem(simKeys.appState, 'foreground');
      writeJson(this.storage, simKeys.pushOpened, { id: item.id, notice: item.notice });
    });
    // A page's own writes raise no storage event: the app state section hears of this one here.
    window.dispatchEvent(new StorageEvent('storage', { key: simKeys.appState }));
  }

  override render() {
    return html`<p class="sim-muted" data-testid="sim-push-status">
        ${this.registered ? 'Registered for push notices' : 'Not registered for push notices yet'}
      </p>
      ${this.tray.length === 0 ? html`<p class="sim-muted">The tray is empty.</p>` : nothing}
      <ul class="sim-tray">
        ${this.tray.map(
          (item) =>
            html`<li data-testid="sim-tray-notice">
              <button type="button" @click=${() => this.open(item)}>${item.notice.message}</button>
              <span class="sim-muted">${item.notice.additionalData.type}</span>
            </li>`,
        )}
      </ul>`;
  }
}

defineSection('sim-network', SimNetworkSection);
defineSection('sim-lifecycle', SimLifecycleSection);
defineSection('sim-push', SimPushSection);
