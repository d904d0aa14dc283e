import { html, LitElement } from 'lit';
import { simKeys } from '../keys';
import { panelStorage, watchSimKeys } from './panel-storage';

const platforms = [
  ['android', 'Android'],
  ['ios', 'iOS'],
] as const;

/** The kind of phone the app is told it runs on; the app reads it when it starts. */
export class SimPhoneSection extends LitElement {
  private readonly storage = panelStorage();
  private platform = 'android';
  private stopWatching: (() => void) | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopWatching = watchSimKeys([simKeys.platform], () => this.refresh());
    this.refresh();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatching?.();
  }

  private refresh(): void {
    this.platform = this.storage.getItem(simKeys.platform) === 'ios' ? 'ios' : 'android';
    this.requestUpdate();
  }

  private choose(platform: string): void {
    this.storage.setItem(simKeys.platform, platform);
    this.refresh();
  }

  override render() {
    return html`<div class="sim-toolbar">
      Platform
      ${platforms.map(
        ([value, label]) =>
          html`<label>
            <input
              type="radio"
              name="sim-platform"
              data-testid=${`sim-platform-${value}`}
              .checked=${this.platform === value}
              @change=${() => this.choose(value)}
            />
            ${label}
          </label>`,
      )}
      <span class="sim-muted">(the app reads it when it starts: reload the app)</span>
    </div>`;
  }
}

customElements.define('sim-phone', SimPhoneSection);
