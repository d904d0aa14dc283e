import { html } from 'lit';
import { simKeys } from '../keys';
import { SharedMessages, type SharedMessage } from '../shares';
import { defineSection, SimSection } from './section-base';

const viaName = { facebook: 'Facebook', twitter: 'Twitter', sms: 'SMS' } as const;

/** What the app shared through the phone: Facebook, Twitter, the SMS composer. */
export class SimMessagesSection extends SimSection {
  protected readonly watchedKeys = [simKeys.shares] as const;
  private readonly shares = new SharedMessages(this.storage);
  private messages: SharedMessage[] = [];

  protected read(): void {
    this.messages = this.shares.list().reverse();
  }

  override render() {
    return html`
      <div class="sim-toolbar">
        <span class="sim-muted">${this.messages.length} shared</span>
        <button type="button" @click=${() => this.change(() => this.shares.clear())}>Clear</button>
      </div>
      <ol class="sim-log" data-testid="sim-shares">
        ${this.messages.map(
          (message) =>
            html`<li data-testid="sim-share">
              <span class="sim-tag">${viaName[message.via] ?? message.via}</span> ${message.text}
              ${message.url ? html`<span class="sim-muted">${message.url}</span>` : ''}
            </li>`,
        )}
      </ol>
    `;
  }
}

defineSection('sim-messages', SimMessagesSection);
