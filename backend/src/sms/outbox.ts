import type { SmsGateway, SmsMessage } from './sms-gateway.js';

export interface OutboxEntry extends SmsMessage {
  id: number;
  /** ISO 8601 time of sending. */
  sent: string;
}

/**
 * Development gateway: messages are kept in memory (the latest `capacity`) for the development
 * endpoint and printed to the console with the code masked, so codes never reach a log.
 */
export class OutboxSmsGateway implements SmsGateway {
  private readonly entries: OutboxEntry[] = [];
  private nextId = 1;

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly now: () => number = Date.now,
    private readonly capacity = 1000,
  ) {}

  send(message: SmsMessage): Promise<void> {
    const entry: OutboxEntry = { ...message, id: this.nextId++, sent: new Date(this.now()).toISOString() };
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    const shown = message.code
      ? message.text.split(message.code).join('*'.repeat(message.code.length))
      : message.text;
    this.print(`[sms] to ${message.to}: ${shown}`);
    return Promise.resolve();
  }

  /** Messages sent, newest first. */
  list(): OutboxEntry[] {
    return [...this.entries].reverse();
  }
}
