/**
 * One phone's day, compressed: what the app sends at start-up, at every resume, when the user adds,
 * accepts, runs Auto Build, calls, changes the contact time or the avatar, logs out or deletes the
 * account. The calls are those of the app's server operations, signed as the app signs them.
 */
import { generateKeyPair, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { phoneToken, userToken } from '../../backend/src/test-support/harness';
import type { Balancer, Reply, Target } from './client';

export interface Phone {
  index: number;
  /** The loopback address the phone connects from (behind the proxy, its own client address). */
  address?: string;
  phone: string;
  uid: string;
  privateKey: KeyObject;
  publicPem: string;
  deleted: boolean;
  /** X-Total-Count and X-Last-Update of the last address book load. */
  seen: string;
  taskIds: string[];
  /** Mivora numbers of friends, to call. */
  numbers: string[];
}

export interface Directory {
  phones: Phone[];
  /** Numbers of people who do not use the app: the phone's own contacts, unique to it. */
  contact(phone: Phone, k: number): string;
}

const avatar = readFileSync(
  new URL('../../backend/src/routes/fixtures/avatar-88.png', import.meta.url),
).toString('base64');
const office = { start: '09:00', end: '17:00' };
const ttc = {
  monday: [office.start, office.end],
  tuesday: [office.start, office.end],
  wednesday: [office.start, office.end],
  thursday: [office.start, office.end],
  friday: [office.start, office.end],
  saturday: ['00:00', '00:00'],
  sunday: ['00:00', '00:00'],
};
/** A Wednesday: noon UTC is inside the office window (time zone 0), three in the morning outside. */
const inside = '2026-12-23T12:00:00.000Z';
const outside = '2026-12-23T03:00:00.000Z';

const seconds = (): number => Math.floor(Date.now() / 1000);
const routeOf = (path: string): string => path.split('?')[0] ?? path;
const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(Math.random() * list.length)];

export function newKeys(): Promise<{ privateKey: KeyObject; publicPem: string }> {
  return new Promise((resolve, reject) =>
    generateKeyPair('rsa', { modulusLength: 2048 }, (error, publicKey, privateKey) => {
      if (error) reject(error);
      else resolve({ privateKey, publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() });
    }),
  );
}

export class PhoneDay {
  constructor(
    private readonly net: Balancer,
    private readonly directory: Directory,
  ) {}

  private signed(
    phone: Phone,
    kind: string,
    method: string,
    path: string,
    body?: unknown,
    expected?: number[],
    first?: Target,
  ) {
    return this.net.send(
      kind,
      method,
      `/api${path}`,
      () => ({ authorization: userToken(phone.phone, phone.privateKey, method, routeOf(path), seconds()) }),
      body,
      expected,
      first,
      phone.address,
    );
  }

  private asPhone(
    phone: Phone,
    kind: string,
    method: string,
    path: string,
    at: Target,
    body?: unknown,
    expected?: number[],
  ) {
    return this.net.send(
      kind,
      method,
      `/api${path}`,
      () => ({ authorization: phoneToken(phone.phone, method, routeOf(path), seconds()) }),
      body,
      expected,
      at,
      phone.address,
    );
  }

  /**
   * The code of the latest code SMS to the phone: from the outbox of the instance that sent it
   * (`at`), or behind a proxy the newest in either instance's outbox.
   */
  private async code(phone: Phone, at: Target): Promise<string | undefined> {
    const places = this.net.outboxes === this.net.targets ? [at] : this.net.outboxes;
    let newest: { sent: string; code?: string } | undefined;
    for (const place of places) {
      // Read from the phone's own address, like its other requests (the limit counts per address).
      const reply = await this.net.send(
        'GET /dev/outbox',
        'GET',
        '/dev/outbox',
        () => ({}),
        undefined,
        [200],
        place,
        phone.address,
      );
      type Sms = { to: string; kind: string; code?: string; sent: string };
      const list = reply?.status === 200 ? (JSON.parse(reply.body) as Sms[]) : [];
      const found = list.find((sms) => sms.to === phone.phone && sms.kind === 'code');
      if (found && (!newest || found.sent > newest.sent)) newest = found;
    }
    return newest?.code;
  }

  /**
   * Sign-up (or sign-in again after a logout, with a new key) through one instance, whose outbox
   * holds the code; on failure once more through the next.
   */
  async signIn(phone: Phone, chooseUid: boolean): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const at = this.net.pick();
      const created = await this.asPhone(
        phone,
        'POST /subscribers',
        'POST',
        '/subscribers',
        at,
        undefined,
        [201, 409],
      );
      if (!created) continue;
      if (
        created.status === 409 &&
        !(await this.asPhone(phone, 'POST /authcode/login', 'POST', '/authcode/login', at))
      )
        continue;
      const code = await this.code(phone, at);
      const activated = await this.asPhone(
        phone,
        'PATCH /me/activate',
        'PATCH',
        `/me/activate?auth=${code}`,
        at,
        {
          pk2: phone.publicPem,
        },
      );
      if (activated?.status !== 200) continue;
      if (chooseUid) await this.signed(phone, 'PATCH /me (uid)', 'PATCH', '/me', { uid: phone.uid });
      await this.signed(phone, 'PATCH /me (device)', 'PATCH', '/me', {
        device_token: {
          device: phone.index % 2 === 0 ? 'google' : 'apple',
          token: `soak-device-${phone.index}`,
        },
      });
      return true;
    }
    return false;
  }

  /** Start-up refresh and resume reload: the user record with its missed calls, then the address book. */
  async resume(phone: Phone): Promise<void> {
    const me = await this.signed(phone, 'GET /me', 'GET', '/me');
    const record = me?.status === 200 ? (JSON.parse(me.body) as { missed_calls?: unknown[] }) : {};
    if (record.missed_calls && record.missed_calls.length > 0)
      await this.signed(phone, 'DELETE /me/missed_calls', 'DELETE', '/me/missed_calls');
    await this.addressBook(phone);
  }

  /** HEAD /friends; when the list changed, every page and the waiting tasks; then the accepts. */
  async addressBook(phone: Phone): Promise<void> {
    const head = await this.signed(phone, 'HEAD /friends', 'HEAD', '/friends');
    if (!head || head.status !== 200) return;
    const seen = `${String(head.headers['x-total-count'])} ${String(head.headers['x-last-update'])}`;
    if (seen === phone.seen && phone.taskIds.length === 0) return;
    const total = Number(head.headers['x-total-count'] ?? 0);
    const entries: { sn?: string; status: string; direction?: string; subscriber: { uid: string } }[] = [];
    const pages = Math.max(1, Math.ceil(total / 20));
    const first = await this.page(phone, 1);
    entries.push(...first);
    const rest = await Promise.all(Array.from({ length: pages - 1 }, (_, i) => this.page(phone, i + 2)));
    for (const list of rest) entries.push(...list);
    await this.checkQueue(phone);
    phone.seen = seen;
    phone.numbers = entries
      .filter((entry) => entry.sn && entry.status === 'active')
      .map((entry) => entry.sn as string);
    const requests = entries.filter((entry) => entry.status === 'pending' && entry.direction === 'in');
    for (const request of requests.slice(0, 5)) {
      const uid = encodeURIComponent(decodeURIComponent(request.subscriber.uid));
      // A requester who deleted the account meanwhile: 404.
      await this.signed(
        phone,
        'PATCH /friends/request/:uid',
        'PATCH',
        `/friends/request/${uid}`,
        undefined,
        [200, 404],
      );
    }
  }

  /** Single requests, for measuring one kind alone. */
  async addressBookHead(phone: Phone): Promise<void> {
    await this.signed(phone, 'HEAD /friends', 'HEAD', '/friends');
  }

  async firstPage(phone: Phone): Promise<void> {
    await this.page(phone, 1);
  }

  async me(phone: Phone): Promise<void> {
    await this.signed(phone, 'GET /me', 'GET', '/me');
  }

  private async page(phone: Phone, page: number) {
    const reply = await this.signed(phone, 'GET /friends', 'GET', `/friends?page=${page}&per_page=20`);
    return reply?.status === 200
      ? (JSON.parse(reply.body) as {
          sn?: string;
          status: string;
          direction?: string;
          subscriber: { uid: string };
        }[])
      : [];
  }

  private async checkQueue(phone: Phone): Promise<void> {
    for (const id of [...phone.taskIds]) {
      const task = await this.signed(phone, 'GET /task/:id', 'GET', `/task/${id}`, undefined, [200, 404]);
      if (!task) continue;
      const done = task.status === 404 || (JSON.parse(task.body) as { status: string }).status === 'success';
      if (!done) continue;
      phone.taskIds = phone.taskIds.filter((other) => other !== id);
      if (task.status === 200) await this.signed(phone, 'DELETE /task/:id', 'DELETE', `/task/${id}`);
    }
  }

  private other(phone: Phone): Phone | undefined {
    const candidate = pick(this.directory.phones);
    return candidate && candidate !== phone && !candidate.deleted ? candidate : undefined;
  }

  async addById(phone: Phone): Promise<void> {
    const friend = this.other(phone);
    // A friend who deleted the account in between: 404.
    if (friend)
      await this.signed(phone, 'POST /friends (ID)', 'POST', '/friends', { uid: friend.uid }, [200, 404]);
  }

  async addByNumber(phone: Phone, k: number): Promise<void> {
    const friend = k % 2 === 0 ? this.other(phone) : undefined;
    const number = friend ? friend.phone : this.directory.contact(phone, 500 + k);
    await this.signed(phone, 'POST /friends (number)', 'POST', '/friends', {
      nickname: `Friend ${k}`,
      phone: number,
    });
  }

  /** Auto Build: the phone's address book in one batch (some of its contacts use the app). */
  async autoBuild(phone: Phone, contacts: number): Promise<void> {
    const batch: { phone: string; nickname: string }[] = [];
    for (let k = 0; k < contacts; k++) {
      const friend = k % 10 === 0 ? this.other(phone) : undefined;
      batch.push({
        phone: friend ? friend.phone : this.directory.contact(phone, k),
        nickname: `Contact ${k}`,
      });
    }
    const reply = await this.signed(phone, 'POST /friends (batch)', 'POST', '/friends', batch, [202]);
    if (reply?.status === 202) phone.taskIds.push((JSON.parse(reply.body) as { task_id: string }).task_id);
  }

  /** A batch of `count` new contacts from `first` on, and its task polled until finished. */
  async batchAndWait(phone: Phone, count: number, first: number): Promise<void> {
    const batch = Array.from({ length: count }, (_, k) => ({
      phone: this.directory.contact(phone, first + k),
      nickname: `Later ${k}`,
    }));
    const reply = await this.signed(phone, 'POST /friends (batch)', 'POST', '/friends', batch, [202]);
    if (reply?.status !== 202) return;
    const id = (JSON.parse(reply.body) as { task_id: string }).task_id;
    for (let polls = 0; polls < 1200; polls++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const task = await this.signed(phone, 'GET /task/:id', 'GET', `/task/${id}`);
      if (!task || (JSON.parse(task.body) as { status: string }).status === 'success') return;
    }
  }

  /** A call to a friend's Mivora number at a time inside or outside the friend's contact time. */
  async call(phone: Phone, within: boolean): Promise<void> {
    const number = pick(phone.numbers);
    if (!number) return;
    await this.net.send(
      'POST /dev/calls',
      'POST',
      '/dev/calls',
      () => ({}),
      { from: phone.phone, to: number, at: within ? inside : outside },
      undefined,
      undefined,
      phone.address,
    );
  }

  async contactTime(phone: Phone): Promise<void> {
    await this.signed(phone, 'PATCH /me (ttc)', 'PATCH', '/me', { ttc, timezone: '0' });
  }

  async avatar(phone: Phone): Promise<void> {
    await this.signed(phone, 'PATCH /me/image', 'PATCH', '/me/image', { data: avatar });
  }

  /** Logout makes no server call; the user signs in again with a new key, then the start-up refresh. */
  async logoutAndBack(phone: Phone): Promise<void> {
    const keys = await newKeys();
    phone.privateKey = keys.privateKey;
    phone.publicPem = keys.publicPem;
    phone.seen = '';
    phone.taskIds = [];
    if (await this.signIn(phone, false)) await this.resume(phone);
  }

  /** Account deletion with the code sent by SMS, through the instance that sent it. */
  async deleteAccount(phone: Phone): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const at = this.net.pick();
      const asked = await this.signed(
        phone,
        'POST /authcode/delete',
        'POST',
        '/authcode/delete',
        undefined,
        undefined,
        at,
      );
      if (asked?.status !== 204) continue;
      const code = await this.code(phone, at);
      const deleted = await this.signed(
        phone,
        'DELETE /me',
        'DELETE',
        `/me?auth=${code}`,
        undefined,
        undefined,
        at,
      );
      if (deleted?.status === 204) {
        phone.deleted = true;
        return;
      }
    }
  }
}

export type { Reply };
