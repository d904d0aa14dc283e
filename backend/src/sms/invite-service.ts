/** Invitation SMS, which a user may send only to their own one-way friends (numbers not using Mivora). */
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/store.js';
import type { SubscriberRow } from '../db/subscribers.js';
import { HttpError, notFound } from '../http/http-error.js';
import type { SmsGateway, SmsMessage } from './sms-gateway.js';

/**
 * One invitation from a sender to a number in this period, and at most `maxInvitesPerNumber` to a
 * number from everyone, so the server cannot be used to flood a number. Both are kept by phone
 * number apart from friendships, so ending and making a friendship again resets nothing.
 */
export const inviteIntervalMs = 24 * 60 * 60 * 1000;
export const maxInvitesPerNumber = 3;

function tooSoon(waitMs: number, message: string): HttpError {
  return new HttpError(429, message, { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) });
}

export class InviteService {
  constructor(
    private readonly store: Store,
    private readonly sms: SmsGateway,
    private readonly homeUrl: string,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Forgets invitations older than the period. */
  async purge(): Promise<void> {
    await this.store.invitations.purge(this.now() - inviteIntervalMs);
  }

  /**
   * Checks and records an invitation from `owner` to the one-way friend `friendUid`, inside the
   * caller's transaction, and answers the SMS to send once that has been committed (`send`). The
   * row of the number invited is locked first, so the invitations to one number take turns on every
   * instance, and both limits are counted under that lock.
   */
  async invite(owner: SubscriberRow, friendUid: string): Promise<SmsMessage> {
    const found = await this.store.subscribers.byUid(friendUid);
    const [friend] = found ? await this.store.subscribers.lock([found]) : [];
    const side = friend && (await this.store.friendships.side(owner.id, friend.id));
    if (!friend || !side || side.status !== 'oneway') throw notFound('No one-way friend with this Mivora ID');
    const now = this.now();
    const since = now - inviteIntervalMs;
    const last = await this.store.invitations.lastBetween(owner.phone, friend.phone, since);
    if (last !== undefined) throw tooSoon(last + inviteIntervalMs - now, 'This friend was invited recently');
    const toNumber = await this.store.invitations.sentTo(friend.phone, since);
    if (toNumber.length >= maxInvitesPerNumber) {
      const oldest = toNumber[toNumber.length - maxInvitesPerNumber] ?? now;
      throw tooSoon(oldest + inviteIntervalMs - now, 'This number was invited often enough today');
    }
    await this.store.invitations.record(owner.phone, friend.phone, now);
    await this.store.friendships.setInvited(side.friendship_id, now);
    // The text is the server's own; nothing the sender typed goes into it.
    const where = this.homeUrl ? ` ${this.homeUrl}` : '';
    const number = side.sn ? ` Reach #${owner.uid} at +${side.sn}.` : '';
    const text = `Your friend #${owner.uid} invites you to Mivora, the free mobile privacy app.${where}${number}`;
    return { to: friend.phone, kind: 'invite', text };
  }

  /** Sends an invitation recorded by `invite`, in the background. */
  send(message: SmsMessage): void {
    this.sms
      .send(message)
      .catch((error: unknown) => this.log.warn({ err: error }, 'invitation SMS not sent'));
  }
}
