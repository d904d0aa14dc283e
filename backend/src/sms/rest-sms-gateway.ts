import type { SmsGateway, SmsMessage } from './sms-gateway.js';

export interface RestSmsSettings {
  /** The provider's API origin, for example https://api.twilio.com. */
  origin: string;
  /** The account the messages are sent for (part of the address). */
  account: string;
  /** API key id and secret: the basic authentication of every request. */
  keyId: string;
  keySecret: string;
  /** The sending number, "+" and digits. */
  from: string;
  /** Tries in all, for answers 429 and 5xx. Default 3. */
  attempts?: number;
  /** Wait before the first retry; doubled for each further one. Default 500 ms. */
  retryDelayMs?: number;
}

/** A message the provider did not take. Never carries the message text or its code. */
export class SmsFailure extends Error {
  override name = 'SmsFailure';

  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * A provider's Messages REST API: one form POST per message (To, From, Body) with basic
 * authentication by API key. Busy (429) and failing (5xx) answers are retried with growing waits,
 * honouring Retry-After; any other refusal is reported at once.
 */
export class RestSmsGateway implements SmsGateway {
  constructor(
    private readonly settings: RestSmsSettings,
    private readonly wait: (ms: number) => Promise<void> = sleep,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    if (!/^\d{11}$/.test(message.to)) throw new SmsFailure('The recipient is not an eleven-digit number');
    const { origin, account, keyId, keySecret, from } = this.settings;
    const url = `${origin}/2010-04-01/Accounts/${encodeURIComponent(account)}/Messages.json`;
    const init = {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ To: `+${message.to}`, From: from, Body: message.text }).toString(),
    };
    const attempts = Math.max(1, this.settings.attempts ?? 3);
    let delay = this.settings.retryDelayMs ?? 500;
    for (let attempt = 1; ; attempt++) {
      let response: Response;
      try {
        response = await this.fetchImpl(url, { ...init, signal: AbortSignal.timeout(10_000) });
      } catch {
        // No answer: the provider may have taken it, so it is not sent again.
        throw new SmsFailure('The SMS provider could not be reached');
      }
      await response.arrayBuffer().catch(() => undefined);
      if (response.ok) return;
      const retryable = response.status === 429 || response.status >= 500;
      if (!retryable || attempt >= attempts) {
        throw new SmsFailure(
          retryable
            ? `The SMS provider answered ${response.status} ${attempts} times`
            : `The SMS provider refused the message (${response.status})`,
          response.status,
        );
      }
      const after = Number(response.headers.get('retry-after'));
      await this.wait(Number.isFinite(after) && after > 0 ? Math.min(after * 1000, 30_000) : delay);
      delay *= 2;
    }
  }
}
