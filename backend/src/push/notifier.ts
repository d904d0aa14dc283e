/*
 * Turns a friend request or a missed call into a push notice and hands it to the gateway without
 * awaiting the result, so a rejected send ends as a warning in the log and the caller cannot tell
 * whether the notice went out.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { SubscriberRow } from '../db/subscribers.js';
import type { PushGateway, PushNotice } from './push-gateway.js';

/** Sends the app's two push notices to a user's registered device, without holding up the request. */
export class Notifier {
  constructor(
    private readonly gateway: PushGateway,
    private readonly log: FastifyBaseLogger,
  ) {}

  private send(to: SubscriberRow, notice: PushNotice): void {
    // A user without a registered device is skipped silently: no log entry, no error.
    if (!to.device || !to.device_token) return;
    this.gateway
      .send({ device: to.device, token: to.device_token }, notice)
      .catch((error: unknown) => this.log.warn({ err: error }, 'push notice not sent'));
  }

  friendRequest(to: SubscriberRow, from: SubscriberRow): void {
    // An empty name is kept here, since ?? replaces only null and undefined.
    const name = from.name ?? from.uid;
    this.send(to, {
      message: `New friend request from #${from.uid}`,
      additionalData: { type: 'friend_request', extra: { uid: from.uid, name } },
    });
  }

  missedCall(
    to: SubscriberRow,
    call: { called: string; uid: string; sn: string; name: string; reason: string },
  ): void {
    this.send(to, {
      message: `Missed call from ${call.name || '#' + call.uid}`,
      additionalData: { type: 'missed_call', extra: { ...call } },
    });
  }
}
