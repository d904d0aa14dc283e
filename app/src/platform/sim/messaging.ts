/**
 * The simulated phone's SMS composer and dialler. A message is kept for the panel's "Messages"
 * section instead of being sent; a call is placed through the reference server's development call
 * endpoint from the number this phone registered with, and the panel's "Calls" section shows
 * whether the server put it through or made it a missed call.
 */
import type { Messaging } from '../ports';
import { noMessaging } from '../web/unsupported';
import type { DeviceLog } from './device-log';
import { simKeys } from './keys';
import { isRecord } from '../../core/values';
import { readJson, writeJson, type SimStorage } from './sim-storage';

export interface SimMessage {
  at: string;
  /** Empty for a share, which has no recipient. */
  to: string;
  text: string;
  /** Set on shares: where the app shared the text. */
  via?: 'facebook' | 'twitter' | 'sms';
  /** A link shared with the text. */
  url?: string;
}

export type CallOutcome = 'dialling' | 'connected' | 'missed' | 'rejected' | 'failed';

export interface SimCall {
  at: string;
  from: string;
  to: string;
  outcome: CallOutcome;
  reason?: string;
}

/** Kept per list; older ones go first. */
const keep = 200;
const dialledNumber = /^\+?1[2-9]\d{9}$/;

export type PostJson = (url: string, body: unknown) => Promise<{ status: number; body: unknown }>;

export function readList<T>(storage: SimStorage, key: string): T[] {
  const stored = readJson(storage, key);
  return Array.isArray(stored) ? stored.filter(isRecord).map((entry) => entry as T) : [];
}

function append<T>(storage: SimStorage, key: string, item: T): void {
  const list = readList<T>(storage, key);
  list.push(item);
  try {
    writeJson(storage, key, list.slice(-keep));
  } catch {
    // A full browser store loses the record, never the app's step.
  }
}

export class SimMessaging implements Messaging {
  constructor(
    private readonly storage: SimStorage,
    private readonly log: DeviceLog,
    /** POST with a JSON body to the reference server's development endpoints. */
    private readonly post: PostJson,
    private readonly devBase: string,
    /** The number the app on this phone registered with (its user record's `phone`). */
    private readonly registeredNumber: () => unknown,
    private readonly now: () => Date = () => new Date(),
  ) {}

  composeSms(recipient: string, text: string): Promise<void> {
    append<SimMessage>(this.storage, simKeys.messages, { at: this.now().toISOString(), to: recipient, text });
    this.log.append('sms', `Composer opened for ${recipient}`);
    return Promise.resolve();
  }

  async dial(number: string): Promise<void> {
    const at = this.now().toISOString();
    const from = this.ownNumber();
    const to = number.replace(/^\+/, '');
    this.log.append('calls', `Dialled ${number}`);
    if (!dialledNumber.test(number) || from === undefined) {
      this.record({
        at,
        from: from ?? '',
        to,
        outcome: 'failed',
        reason: from ? 'not a US number' : 'no own number',
      });
      throw new Error('The call could not be placed');
    }
    try {
      const answer = await this.post(`${this.devBase}/calls`, { from, to });
      const body = isRecord(answer.body) ? answer.body : {};
      const outcome = body.outcome;
      if (
        answer.status !== 200 ||
        (outcome !== 'connected' && outcome !== 'missed' && outcome !== 'rejected')
      ) {
        this.record({ at, from, to, outcome: 'failed', reason: `status ${answer.status}` });
        return;
      }
      const reason = typeof body.reason === 'string' ? body.reason : undefined;
      this.record({ at, from, to, outcome, ...(reason ? { reason } : {}) });
    } catch {
      this.record({ at, from, to, outcome: 'failed', reason: 'no answer' });
    }
  }

  share(via: 'facebook' | 'twitter' | 'sms', text: string, url?: string): Promise<void> {
    return noMessaging.share(via, text, url);
  }

  private record(call: SimCall): void {
    append(this.storage, simKeys.calls, call);
  }

  /** The eleven-digit number the app on this phone registered with. */
  private ownNumber(): string | undefined {
    const phone = this.registeredNumber();
    return typeof phone === 'string' && /^1\d{10}$/.test(phone) ? phone : undefined;
  }
}
