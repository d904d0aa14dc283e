/** Invitation SMS, which a user may send only to their own one-way friends (numbers not using Mivora). */
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/store.js';
import type { SubscriberRow } from '../db/subscribers.js';
import { HttpError, notFound } from '../http/http-error.js';
import type { SmsGateway } from './sms-gateway.js';

/** One invitation per one-way friendship in this period, so the server cannot be used to flood a number. */
export const inviteIntervalMs = 24 * 60 * 60 * 1000;

export class InviteService {
  constructor(
    private readonly store: Store,
    private readonly sms: SmsGateway,
    private readonly homeUrl: string,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  invite(owner: SubscriberRow, friendUid: string): void {
    const friend = this.store.subscribers.byUid(friendUid);
    const side = friend && this.store.friendships.side(owner.id, friend.id);
    if (!friend || !side || side.status !== 'oneway') throw notFound('No one-way friend with this Mivora ID');
    const now = this.now();
    if (side.invited_at !== null && now - side.invited_at < inviteIntervalMs) {
      const retryAfterSeconds = Math.ceil((side.invited_at + inviteIntervalMs - now) / 1000);
      throw new HttpError(429, 'This friend was invited recently', { retryAfterSeconds });
    }
    this.store.friendships.setInvited(side.friendship_id, now);
    // The text is the server's own; nothing the sender typed goes into it.
    const where = this.homeUrl ? ` ${this.homeUrl}` : '';
    const number = side.sn ? ` Reach #${owner.uid} at +${side.sn}.` : '';
    const text = `Your friend #${owner.uid} invites you to Mivora, the free mobile privacy app.${where}${number}`;
    this.sms
      .send({ to: friend.phone, kind: 'invite', text })
      .catch((error: unknown) => this.log.warn({ err: error }, 'invitation SMS not sent'));
  }
}
