/**
 * Auto Build's contact sync and the queue of server tasks it leaves behind. The sync sends every
 * US number of the phone that the app does not know yet as friend requests, 200 a request, strictly
 * one request after another; the queue asks the server about the unfinished tasks.
 */
import type { Clock } from '../core/clock';
import { insertByKey, type KeyedNewRecord } from '../core/insert-by-key';
import { createPhoneLookup, clearDuplicate } from '../core/data-analyse';
import type { LocalStore } from '../core/local-store';
import type { Logger } from '../core/logger';
import { createBackgroundTurn, createYieldTurn, type YieldTurn } from '../core/yield-turn';
import type { FriendRecord, PhoneContactRecord } from '../core/records';
import { readTaskId, type TaskAnswer, type TaskResult } from './answers';
import { ApiError, type ApiResponse } from './request-types';

export const syncBatchSize = 200;

/** One number sent: eleven digits and the contact's name (with the number's label for several). */
export interface SyncRequestEntry {
  phone: string;
  nickname?: string;
}

export interface SyncBatchResult {
  taskId: string | number;
  contacts: SyncRequestEntry[];
}

/** What the sync reads of the phone's address book (`ContactsService`). */
export interface PhoneContactReader {
  /** The phone's contacts with at least one valid US number, in the platform's order. */
  getAllUsContacts2(): Promise<PhoneContactRecord[]>;
}

export interface ContactSyncDeps {
  /** Absent where the app has no way to the phone's address book: the sync fails at once. */
  contacts: PhoneContactReader | undefined;
  store: Pick<
    LocalStore,
    'phoneContactCache' | 'localFriendList' | 'pendingFriends' | 'taskIds' | 'subscriber'
  >;
  requestFriend(batch: SyncRequestEntry[]): Promise<ApiResponse>;
  checkTask(id: string | number): Promise<ApiResponse<TaskAnswer>>;
  deleteTask(id: string | number): Promise<unknown>;
  logger: Logger;
  /** The next turn of the event loop is `delay(0)`. */
  clock: Pick<Clock, 'delay'>;
  /** A turn for the browser between slices of long work; the clock's `delay(0)` where there is none. */
  yieldTurn?: YieldTurn;
}

/** The request entries of the phone's contacts, contact by contact, number by number. */
export function buildSyncEntries(contacts: readonly PhoneContactRecord[]): SyncRequestEntry[] {
  const entries: SyncRequestEntry[] = [];
  for (const contact of contacts) eachSyncEntry(contact, (entry) => entries.push(entry));
  return entries;
}

/** One contact's request entries, in order, each handed to `visit` (no list made per contact). */
function eachSyncEntry(contact: PhoneContactRecord, visit: (entry: SyncRequestEntry) => void): void {
  const phones = contact.phones ?? [];
  const name = contact.name;
  if (phones.length === 1) {
    const only = phones[0];
    if (only) visit(withNickname('1' + only.phone, name));
    return;
  }
  for (const number of phones) {
    const label = number.type ? String(number.type) : '';
    // Without a name, the label alone tells the numbers apart.
    const nickname = name ? (label ? `${name} - ${label}` : name) : label || undefined;
    visit(withNickname('1' + number.phone, nickname));
  }
}

/** The longest nickname the server takes; a longer one would fail the whole batch. */
export const nicknameLimit = 200;

function withNickname(phone: string, nickname: string | undefined): SyncRequestEntry {
  if (nickname === undefined) return { phone };
  // Cut by code points, so that no emoji is split in half; a text of no more code units than the
  // limit has no more code points either.
  if (nickname.length <= nicknameLimit) return { phone, nickname };
  const points = [...nickname];
  return {
    phone,
    nickname: points.length > nicknameLimit ? points.slice(0, nicknameLimit).join('') : nickname,
  };
}

/**
 * Leaves out the user's own number and every number that the active or the pending list holds as a
 * `phone` or an `sn`, then repeated numbers (the first stays). Each list is read once, so the work
 * grows with the lengths, not their product.
 */
export function filterSyncEntries(
  entries: SyncRequestEntry[],
  active: readonly FriendRecord[],
  pending: readonly FriendRecord[],
  ownPhone: string | undefined,
): SyncRequestEntry[] {
  const inActive = createPhoneLookup(active);
  const inPending = createPhoneLookup(pending);
  const left = entries.filter(
    (entry) => entry.phone !== ownPhone && !inActive(entry.phone) && !inPending(entry.phone),
  );
  return clearDuplicate(left, 'phone');
}

/**
 * `filterSyncEntries(buildSyncEntries(contacts), ...)` a batch at a time, in the same order: each
 * entry is kept or left out by what comes before it alone, so the first batch can go out while the
 * rest of the address book still waits to be read.
 */
export class SyncEntries {
  /** The numbers not to send: the own one, the lists' phones and sns, and every number taken. */
  private readonly skip = new Set<unknown>();
  private next = 0;
  /** Entries of the last contact read that did not fit into the batch taken then. */
  private waiting: SyncRequestEntry[] = [];

  constructor(
    private readonly contacts: readonly PhoneContactRecord[],
    active: readonly FriendRecord[],
    pending: readonly FriendRecord[],
    ownPhone: string | undefined,
  ) {
    // What `createPhoneLookup` knows of each list, in one set with the numbers already taken: an
    // entry is left out when it finds its number here, for whichever of the reasons.
    for (const list of [active, pending]) {
      for (const entry of list) {
        this.skip.add(entry.phone);
        this.skip.add(entry.sn);
      }
    }
    if (ownPhone !== undefined) this.skip.add(ownPhone);
  }

  /** The next `size` entries to send (fewer at the end; none once all are taken). */
  take(size: number): SyncRequestEntry[] {
    const batch = this.waiting.length > size ? this.waiting.splice(0, size) : this.waiting;
    if (batch === this.waiting) this.waiting = [];
    const keep = (entry: SyncRequestEntry): void => {
      if (this.skip.has(entry.phone)) return;
      this.skip.add(entry.phone);
      if (batch.length < size) batch.push(entry);
      else this.waiting.push(entry);
    };
    while (batch.length < size && this.next < this.contacts.length) {
      eachSyncEntry(this.contacts[this.next++] as PhoneContactRecord, keep);
    }
    return batch;
  }
}

/** The active list's stand-in for a number whose task is not finished. */
export function makeSyncEntry(entry: SyncRequestEntry, taskId: string | number): KeyedNewRecord {
  const record: KeyedNewRecord = { phone: entry.phone, status: 'sync', s: '#', taskId };
  if (entry.nickname !== undefined) record.name = entry.nickname;
  const first = entry.nickname?.charAt(0);
  if (first) record.s = first.toLowerCase();
  return record;
}

export class ContactSync {
  private readonly yieldTurn: YieldTurn;
  /** The phone contact cache's slices wait for the batches' answers and everything else. */
  private readonly backgroundTurn: YieldTurn;

  constructor(private readonly deps: ContactSyncDeps) {
    this.yieldTurn = deps.yieldTurn ?? createYieldTurn(deps.clock);
    this.backgroundTurn = createBackgroundTurn(this.yieldTurn);
  }

  private nextTurn(): Promise<void> {
    return this.deps.clock.delay(0);
  }

  /**
   * Reads the address book, sends what is new in batches and records the batches the server took.
   * Fails when the address book cannot be read, when nothing is left to send, and when a batch fails;
   * in that last case the batches accepted before it are recorded all the same, so their tasks are
   * checked later and their numbers are not sent again.
   */
  async syncContacts(): Promise<SyncBatchResult[]> {
    const { store } = this.deps;
    if (!this.deps.contacts) throw new ApiError(undefined, 'There is no address book to read');
    const contacts = await this.deps.contacts.getAllUsContacts2();
    await this.yieldTurn();
    // The cache is written in slices beside the batches, in the gaps their answers leave.
    const cached = store.phoneContactCache.setInSlices(contacts, this.backgroundTurn);
    const entries = new SyncEntries(
      contacts,
      store.localFriendList.get(),
      store.pendingFriends.get(),
      store.subscriber.get()?.phone,
    );
    let batch = entries.take(syncBatchSize);
    if (batch.length === 0) {
      await cached;
      throw new ApiError(undefined, 'Every contact is known already');
    }

    const results: SyncBatchResult[] = [];
    await this.nextTurn();
    try {
      while (batch.length > 0) {
        const sent = batch;
        const answering = this.deps.requestFriend(sent);
        // The next batch is made while this one is on its way: after a turn, once the request
        // has left.
        const following = this.yieldTurn().then(() => entries.take(syncBatchSize));
        const answer = await answering;
        const taskId = readTaskId(answer.data);
        if (taskId === undefined) {
          throw new ApiError(undefined, 'The server answered a batch without a task id');
        }
        results.push({ taskId, contacts: sent });
        batch = await following;
      }
    } catch (error: unknown) {
      await cached;
      this.saveBack(results);
      throw error;
    }
    await cached;
    this.saveBack(results);
    return results;
  }

  /** Asks about every stored task, one after another; never fails. */
  async checkQueue(): Promise<TaskResult[]> {
    const ids = this.deps.store.taskIds.get();
    const collected: TaskResult[] = [];
    if (ids.length === 0) return collected;
    await this.nextTurn();
    for (const id of ids) {
      try {
        const answer = await this.deps.checkTask(id);
        // "failed" is the server's end for a task it cannot finish by trying again: finished as well,
        // with the results of what it did, so it is not asked about at every pass for ever.
        const { status } = answer.data;
        if (status !== 'success' && status !== 'failed') continue;
        collected.push(...answer.data.results);
        this.deps.store.taskIds.remove(id);
        await this.deps.deleteTask(id).catch(() => undefined);
      } catch (error: unknown) {
        if (error instanceof ApiError && error.reason === 404) {
          this.deps.store.taskIds.remove(id);
        } else {
          this.deps.logger.info('A server task could not be checked; it stays for the next pass');
        }
      }
    }
    return collected;
  }

  /**
   * Adds a "sync" entry per number sent to the active list, and the tasks to the queue. A sync entry
   * has no `uid` and no `sn`, so the merge would insert each one: they are put where it would put
   * them, in one pass over the list.
   */
  private saveBack(results: readonly SyncBatchResult[]): void {
    if (results.length === 0) return;
    const { store } = this.deps;
    const list = store.localFriendList.get();
    const made: KeyedNewRecord[] = [];
    for (const result of results) {
      for (const entry of result.contacts) made.push(makeSyncEntry(entry, result.taskId));
    }
    insertByKey(list, made);
    store.localFriendList.set(list);
    const ids = store.taskIds.get();
    ids.push(...results.map((result) => result.taskId));
    store.taskIds.set(ids);
  }
}
