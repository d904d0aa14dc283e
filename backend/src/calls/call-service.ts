/**
 * The call decision that a telephony provider would ask for: a call from a caller's real number to
 * a Mivora number is put through inside the callee's contact time, and otherwise becomes a missed
 * call for the callee (listed with the user record and sent as a push notice).
 */
import type { Store } from '../db/store.js';
import { isActivated } from '../db/subscribers.js';
import type { Notifier } from '../push/notifier.js';
import { isWithinContactTime } from './contact-window.js';

export type CallOutcome =
  /** Put through to the callee's real number. */
  | { outcome: 'connected'; to: string }
  | { outcome: 'missed'; reason: 'ttc' }
  /** No friendship of the caller has this number: the provider plays its refusal. */
  | { outcome: 'rejected'; reason: 'unknown' };

export class CallService {
  constructor(
    private readonly store: Store,
    private readonly notifier: Notifier,
  ) {}

  /** `from`: the caller's real number; `to`: the Mivora number dialled; `at`: when, ms. */
  async decide(from: string, to: string, at: number): Promise<CallOutcome> {
    const caller = await this.store.subscribers.byPhone(from);
    // A user holds each number for one friendship only, so caller and number name the friendship.
    const side = caller && (await this.store.friendships.bySn(caller.id, to));
    const callee = side && (await this.store.subscribers.byId(side.friend_id));
    if (!caller || !side || !callee || side.status === 'pending')
      return { outcome: 'rejected', reason: 'unknown' };
    // Someone who does not use the app has no contact time: the call goes through.
    if (!isActivated(callee) || isWithinContactTime(JSON.parse(callee.ttc), callee.timezone, at)) {
      return { outcome: 'connected', to: callee.phone };
    }
    const back = await this.store.friendships.side(callee.id, caller.id);
    const name = back?.nickname ?? caller.name ?? '';
    await this.store.missedCalls.add({
      owner_id: callee.id,
      caller_uid: caller.uid,
      name: name || null,
      sn: to,
      reason: 'ttc',
      called_at: at,
    });
    this.notifier.missedCall(callee, {
      called: new Date(at).toISOString(),
      uid: caller.uid,
      sn: to,
      name,
      reason: 'ttc',
    });
    return { outcome: 'missed', reason: 'ttc' };
  }
}
