import { html } from 'lit';
import { simKeys } from '../keys';
import { readList, type SimMessage } from '../messaging';
import { defineSection, SimSection } from './section-base';

/** What the app handed to the SMS composer: recipient and text, newest first. Nothing is sent. */
export class SimMessagesSection extends SimSection {
  protected readonly watchedKeys = [simKeys.messages];
  private messages: SimMessage[] = [];

  protected read(): void {
    this.messages = readList<SimMessage>(this.storage, simKeys.messages).reverse();
  }

  private clear(): void {
    this.change(() => this.storage.removeItem(simKeys.messages));
  }

  override render() {
    return html`
      <div class="sim-toolbar">
        <span class="sim-muted">${this.messages.length} messages (not sent)</span>
        <button type="button" @click=${() => this.clear()}>Clear messages</button>
      </div>
      <ol class="sim-log" data-testid="sim-messages">
        ${this.messages.map(
          (message) =>
            html`<li data-testid="sim-message">
              <strong>To ${message.to}</strong>
              <div class="sim-message-text">${message.text}</div>
            </li>`,
        )}
      </ol>
    `;
  }
}

defineSection('sim-messages', SimMessagesSection);
