/** One text message leaving the server. */
export interface SmsMessage {
  /** Eleven-digit number. */
  to: string;
  text: string;
  kind: 'code' | 'invite';
  /** The code that a code message carries; kept apart so that printing can leave it out. */
  code?: string;
}

/** Where text messages go: a real provider in a deployment, the outbox in development. */
export interface SmsGateway {
  /** Resolves once the provider has taken the message; rejects when it could not be sent. */
  send(message: SmsMessage): Promise<void>;
}
