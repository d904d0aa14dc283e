/*
 * Draws the choice between Android and iOS as radio buttons and keeps it in the page's storage.
 * Choosing a button writes the value through `change()`, which schedules a fresh `read()`, so the
 * checked button follows what is stored and not the click itself.
 */
import { html } from 'lit';
import { simKeys } from '../keys';
import { defineSection, SimSection } from './section-base';

const platforms = [
  ['android', 'Android'],
  ['ios', 'iOS'],
] as const;

/** The kind of phone the app is told it runs on; the app reads it when it starts. */
export class SimPhoneSection extends SimSection {
  protected readonly watchedKeys = [simKeys.platform];
  private platform = 'android';

  protected read(): void {
    // Anything other than exactly `ios`, including a missing key, reads as `android`, so one
    // button is checked in all cases.
    this.platform = this.storage.getItem(simKeys.platform) === 'ios' ? 'ios' : 'android';
  }

  private choose(platform: string): void {
    this.change(() => this.storage.setItem(simKeys.platform, platform));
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

defineSection('sim-phone', SimPhoneSection);
