/*
 * Shows the stored messages that the app composed instead of sending. The section reads the full
 * list from storage into a snapshot for drawing, and clearing deletes the stored list rather than
 * just the view.
 */
import { html } from 'lit';
import { simKeys } from '../keys';
import { readList, type SimMessage } from '../messaging';
import { defineSection, SimSection } from './section-base';

/**
 * Looked up only when a message has a via; without one, the heading names the recipient instead.
 */
const shareNames = { facebook: 'Facebook', twitter: 'Twitter', sms: 'SMS' } as const;

/** What the app handed to the SMS composer or shared: recipient or channel and text, newest first. Nothing is sent. */
export class SimMessagesSection extends SimSection {
  protected readonly watchedKeys = [simKeys.messages];
  private messages: SimMessage[] = [];

  protected read(): void {
    // Storage holds the oldest first, with new messages pushed at the end, hence the reversal.
    this.messages = readList<SimMessage>(this.storage, simKeys.messages).reverse();
  }

  private clear(): void {
    // Dropping the key is enough: readList gives an empty list when no array is stored.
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
              <strong
                >${message.via ? `Shared through ${shareNames[message.via]}` : `To ${message.to}`}</strong
              >
              <div class="sim-message-text">${message.text}${message.url ? ` ${message.url}` : ''}</div>
            </li>`,
        )}
      </ol>
    `;
  }
}

defineSection('sim-messages', SimMessagesSection);
