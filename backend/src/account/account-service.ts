/**
 * Accounts: registration and login codes, activation with the device's public key, the user's own
 * record (ID, contact time, time zone, push token, avatar) and deletion.
 */
import { createPublicKey, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { CodeService } from '../auth/code-service.js';
import { allDay, contactTimeProblem, type ContactTime } from '../calls/contact-window.js';
import type { Store } from '../db/store.js';
import { isActivated, type SubscriberRow } from '../db/subscribers.js';
import type { FriendService } from '../friends/friend-service.js';
import { badRequest, conflict, HttpError } from '../http/http-error.js';
import type { SmsGateway, SmsMessage } from '../sms/sms-gateway.js';
import { chosenUidProblem, provisionalUid } from '../ids/mivora-id.js';
import { toUserRecord, type UserRecord } from './user-record.js';

export interface MePatch {
  uid?: string;
  ttc?: ContactTime;
  timezone?: string;
  device_token?: { device: 'apple' | 'google'; token: string };
}

/** Largest avatar accepted, in bytes of PNG. The app uploads an 88 by 88 square. */
export const maxPictureBytes = 256 * 1024;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export class AccountService {
  constructor(
    private readonly store: Store,
    private readonly codes: CodeService,
    private readonly friends: FriendService,
    private readonly sms: SmsGateway,
    private readonly log: FastifyBaseLogger,
    private readonly mid: string,
    private readonly now: () => number,
  ) {}

  private sendSms(message: SmsMessage): void {
    // Sent in the background: the answer does not wait for, nor tell about, the provider.
    this.sms.send(message).catch((error: unknown) => this.log.warn({ err: error }, 'SMS not sent'));
  }

  private sendCode(phone: string, code: string, what: string): void {
    this.sendSms({
      to: phone,
      kind: 'code',
      code,
      text: `Your Mivora ${what} code is ${code}. It is valid for 10 minutes.`,
    });
  }

  /** POST /subscribers: 409 for a number with an activated account; else a code by SMS. */
  async register(phone: string): Promise<void> {
    const existing = await this.store.subscribers.byPhone(phone);
    if (existing && isActivated(existing)) throw conflict('This number is already registered');
    const code = await this.codes.request(phone, 'activate', true);
    // The same number registering on several instances at once makes one account.
    await this.store.subscribers.ensure(phone, provisionalUid(this.mid), JSON.stringify(allDay), this.now());
    if (code) this.sendCode(phone, code, 'authentication');
  }

  /** POST /authcode/login: a code for an activated account; the answer is the same for any number. */
  async requestLoginCode(phone: string): Promise<void> {
    const existing = await this.store.subscribers.byPhone(phone);
    const code = await this.codes.request(phone, 'activate', existing !== undefined && isActivated(existing));
    if (code) this.sendCode(phone, code, 'authentication');
  }

  /** PATCH /me/activate: the code proves the number; the key replaces any earlier device's key. */
  async activate(phone: string, code: string, publicKeyPem: string): Promise<UserRecord> {
    const pem = normalizePublicKey(publicKeyPem);
    if (!(await this.codes.verify(phone, 'activate', code))) throw new HttpError(403, 'Wrong code');
    const user = await this.store.transaction(async () => {
      const now = this.now();
      const row = await this.lockedAccount(phone, now);
      const first = !isActivated(row);
      await this.store.subscribers.setKey(row.id, pem, now);
      const activated = (await this.store.subscribers.byId(row.id)) as SubscriberRow;
      if (first) await this.friends.takeUpOneWayFriendships(activated);
      return activated;
    });
    return toUserRecord(user);
  }

  /**
   * The account of `phone` (made when there is none), locked, for a first activation with its
   * friends' rows: adds of the number on other instances wait for the activation, or have been
   * committed and are seen by it.
   * An account deleted while waiting (the last one-way friendship of a number ended) is made anew.
   */
  private async lockedAccount(phone: string, now: number): Promise<SubscriberRow> {
    for (let attempt = 0; attempt < 3; attempt++) {
      let found = await this.store.subscribers.byPhone(phone);
      if (!found) {
        await this.store.subscribers.ensure(phone, provisionalUid(this.mid), JSON.stringify(allDay), now);
        found = await this.store.subscribers.byPhone(phone);
      }
      // An account activated before has no one-way friendships to take up: its own row will do.
      const subscribers = this.store.subscribers;
      const locked =
        found &&
        (isActivated(found)
          ? (await subscribers.lock([found]))[0]
          : await subscribers.lockWithFriends(found));
      if (locked) return locked;
    }
    throw new Error('the account of the number kept vanishing');
  }

  /** The record of `user` as given (GET /me: the row this request has just read). */
  async recordOf(user: SubscriberRow): Promise<UserRecord> {
    return toUserRecord(user, await this.store.missedCalls.list(user.id));
  }

  /** The record as stored now, after a change. */
  async record(user: SubscriberRow): Promise<UserRecord> {
    return this.recordOf((await this.store.subscribers.byId(user.id)) ?? user);
  }

  /** PATCH /me. The ID can be chosen once, while it is provisional. All fields change together or none. */
  async update(user: SubscriberRow, patch: MePatch): Promise<UserRecord> {
    let uid: string | undefined;
    if (patch.uid !== undefined) {
      if (user.uid_chosen === 1) throw conflict('The Mivora ID is already chosen', 'uid');
      uid = patch.uid.toUpperCase();
      const problem = chosenUidProblem(uid, { phone: user.phone });
      if (problem) throw badRequest(problem, 'uid');
    }
    if (patch.ttc) {
      const problem = contactTimeProblem(patch.ttc);
      if (problem) throw badRequest(`ttc.${problem.day}: ${problem.message}`, `ttc.${problem.day}`);
    }
    if (patch.timezone !== undefined) {
      const hours = Number(patch.timezone);
      if (!(hours >= -14 && hours <= 12))
        throw badRequest('timezone must be from -14 to 12 hours', 'timezone');
    }
    await this.store.transaction(async () => {
      if (uid !== undefined) {
        if (await this.store.subscribers.byUid(uid)) throw conflict('This Mivora ID is taken', 'uid');
        // A parallel choice of this account may have come first: only one of them holds.
        if (!(await this.store.subscribers.chooseUid(user.id, uid)))
          throw conflict('The Mivora ID is already chosen', 'uid');
        // Every friend's list shows the new ID.
        await this.store.subscribers.touchFriendLists(
          await this.store.friendships.friendIdsOf(user.id),
          this.now(),
        );
      }
      if (patch.ttc)
        await this.store.subscribers.setTtc(user.id, JSON.stringify(normalizeContactTime(patch.ttc)));
      if (patch.timezone !== undefined)
        await this.store.subscribers.setTimezone(user.id, String(Number(patch.timezone)));
      if (patch.device_token) {
        await this.store.subscribers.setDeviceToken(
          user.id,
          patch.device_token.device,
          patch.device_token.token,
        );
      }
    });
    return await this.record(user);
  }

  /** HEAD /subscribers/{uid}/uid: true when `uid` could be chosen now. */
  async isUidFree(uid: string, user: SubscriberRow): Promise<boolean> {
    const upper = uid.toUpperCase();
    if (chosenUidProblem(upper, { phone: user.phone })) throw badRequest('Not a valid Mivora ID', 'uid');
    return (await this.store.subscribers.byUid(upper)) === undefined;
  }

  /** PATCH /me/image: stores a PNG avatar and answers its id, which names it on the asset server. */
  async setPicture(user: SubscriberRow, base64: string): Promise<string> {
    const text = base64.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
    if (text === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 === 1) {
      throw badRequest('data must be Base64 text', 'data');
    }
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length > maxPictureBytes)
      throw new HttpError(413, 'The picture is too large', { field: 'data' });
    const isPng =
      bytes.length > 24 &&
      bytes.subarray(0, 8).equals(pngSignature) &&
      bytes.toString('latin1', 12, 16) === 'IHDR';
    if (!isPng) throw new HttpError(415, 'The picture must be a PNG', { field: 'data' });
    const id = randomBytes(16).toString('hex');
    await this.store.transaction(async () => {
      await this.store.images.replace(id, user.id, bytes, this.now());
      await this.store.subscribers.setImage(user.id, id);
    });
    return id;
  }

  /**
   * POST /authcode/delete: a deletion code by SMS to the user's number. `confirm` checks the account
   * again before the code is stored (it throws when the account is gone).
   */
  async requestDeletionCode(
    user: SubscriberRow,
    confirm: () => Promise<unknown> = () => Promise.resolve(),
  ): Promise<void> {
    const code = await this.codes.request(user.phone, 'delete', true, confirm);
    if (code) this.sendCode(user.phone, code, 'account deletion');
  }

  /**
   * DELETE /me: with the right code the account goes with everything it holds; its friends lose the
   * friendship. A wrong code is 422, not 403, so that the app does not sign the user out over a typo.
   * `confirm` checks the account again inside the deletion's transaction.
   */
  async delete(
    user: SubscriberRow,
    code: string,
    confirm: () => Promise<unknown> = () => Promise.resolve(),
  ): Promise<void> {
    if (!(await this.codes.verify(user.phone, 'delete', code))) throw new HttpError(422, 'Wrong code');
    await this.store.transaction(async () => {
      // The account's own writes wait for this lock and then find the account gone (write-guard.ts).
      await this.store.subscribers.holdAccount(user.id, 'exclusive');
      await confirm();
      const row = await this.store.subscribers.byId(user.id);
      if (!row) return;
      // In id order with its friends' rows, as every add and removal takes them: no deadlock.
      const friends = await this.store.subscribers.lockFriendsOf(row.id);
      await this.friends.removeAll(row, friends);
      await this.store.codes.deleteForPhone(row.phone);
      await this.store.subscribers.delete(row.id);
    });
  }

  async clearMissedCalls(user: SubscriberRow): Promise<void> {
    await this.store.missedCalls.clear(user.id);
  }
}

/** The key as SPKI PEM; 400 for anything but an RSA public key of at least 2048 bits. */
function normalizePublicKey(pem: string): string {
  if (!/-----BEGIN (RSA )?PUBLIC KEY-----/.test(pem)) throw badRequest('pk2 must be a PEM public key', 'pk2');
  try {
    const key = createPublicKey({ key: pem, format: 'pem' });
    const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
    if (key.asymmetricKeyType !== 'rsa' || bits < 2048) throw new Error('weak');
    return key.export({ type: 'spki', format: 'pem' }).toString().trim();
  } catch {
    throw badRequest('pk2 must be an RSA public key of at least 2048 bits', 'pk2');
  }
}

function normalizeContactTime(ttc: ContactTime): ContactTime {
  return {
    monday: ttc.monday,
    tuesday: ttc.tuesday,
    wednesday: ttc.wednesday,
    thursday: ttc.thursday,
    friday: ttc.friday,
    saturday: ttc.saturday,
    sunday: ttc.sunday,
  };
}
