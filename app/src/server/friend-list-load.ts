/**
 * The address book's load: the header check, the paged load of GET /friends with its task check,
 * the merge with the pending requests and the contacts being synced, the store writes, and the
 * removals and writes of Mivora numbers in the phone's address book. The screen is told what to
 * show through `FriendListLoadScreen`; it asks the "Sync Contact" question itself.
 */
import { FriendListMerger } from '../core/add-friends';
import type { Clock } from '../core/clock';
import { addFriends, parseFriendData, softFriend } from '../core/data-analyse';
import { numberLabel, replacedWithoutMarks } from '../core/friend-forms';
import { createContactLookup } from '../core/local-store';
import type { BusyOverlay } from '../core/navigation';
import { hasText } from '../core/values';
import type { FriendRecord } from '../core/records';
import type { TaskResult } from './answers';
import type { FriendDialogs, FriendServer, FriendStore, PhoneNumberWriter } from './friend-book';
import type { ApiResponse } from './request-types';

const pauseMs = 10;
/**
 * How long answered pages wait to be merged together: about a frame, since the list is drawn at
 * most once a frame anyway, and every merge writes the whole list out.
 */
export const pageMergeWaitMs = 16;

/** `checkQueue`: the results of the tasks found finished, or nothing when none is stored. */
export type CheckQueue = () => Promise<TaskResult[] | undefined | void>;

/** The avatar check that follows a stored list (`FileService`). */
export interface AvatarCheck {
  init(): Promise<unknown>;
  checkAddressBookAvatar(list: FriendRecord[]): void;
}

/** What the load tells the screen, and what it asks of it. */
export interface FriendListLoadScreen {
  /** A page was merged into the held active list. */
  pageMerged(active: FriendRecord[]): void;
  /** The final merge stored both lists; the badge counts again. */
  listsStored(active: FriendRecord[], pending: FriendRecord[]): void;
  /** "Sync Contact": whether to save `count` Mivora numbers the phone lacks. */
  confirmSync(count: number): Promise<boolean>;
}

export interface FriendListLoadDeps {
  store: Pick<
    FriendStore,
    'subscriber' | 'localFriendList' | 'pendingFriends' | 'taskIds' | 'phoneContactCache'
  >;
  server: Pick<FriendServer, 'getFriendHeader' | 'getFriendList'>;
  checkQueue: CheckQueue;
  contacts: PhoneNumberWriter;
  files: AvatarCheck;
  overlay: BusyOverlay;
  /** The setting `friendPaggingSize`. */
  perPage: number;
  screen: FriendListLoadScreen;
  /** The pause after each change of the phone's address book. */
  clock: Pick<Clock, 'delay'>;
  /** Page requests in flight at once during a full load (12 unless told). */
  pageRequestsAtOnce?: number;
  logError?: (what: string, error: unknown) => void;
}

/** "Sync Contact": whether to save `count` Mivora numbers the phone lacks; true for "Yes". */
export async function askSyncContact(gui: Pick<FriendDialogs, 'confirm3'>, count: number): Promise<boolean> {
  const answer = await gui.confirm3({
    title: 'Sync Contact',
    message: `Do you want to save ${count} Mivora connection(s) to phone?`,
  });
  return answer === 1;
}

/** One page of GET /friends with its parsed records. */
export interface LoadedPage {
  records: FriendRecord[];
  total?: number;
  lastUpdate?: Date;
}

export interface AllData {
  total?: number;
  lastUpdate?: Date;
  deleteList: FriendRecord[];
  activeData: FriendRecord[];
}

export class FriendListLoad {
  /** The index of the held list across the pages of one load, while nothing else changes the list. */
  private merging: { list: FriendRecord[]; length: number; merger: FriendListMerger } | undefined;
  private readonly pageRequestsAtOnce: number;
  /** Pages answered and not merged yet, in the order of their answers. */
  private arrived: {
    answer: ApiResponse;
    merged: (page: LoadedPage) => void;
    failed: (error: unknown) => void;
  }[] = [];

  constructor(private readonly deps: FriendListLoadDeps) {
    this.pageRequestsAtOnce = Math.max(1, deps.pageRequestsAtOnce ?? 12);
  }

  /** Another step changed the active list in place: the next page builds the index again. */
  forgetIndex(): void {
    this.merging = undefined;
  }

  /** True when the stored count or time of last change differs from the server's, or is unknown. */
  async loadAndCheckFriendHeader(): Promise<boolean> {
    const { store } = this.deps;
    const answer = await this.deps.server.getFriendHeader();
    const local = store.subscriber.get()?.localData;
    if (!local) return true;
    const stored = local.totalFriend;
    if (stored === undefined || stored === null) return true;
    const localCount = store.localFriendList.get().length + store.pendingFriends.get().length;
    if (Number(stored) !== localCount) return true;
    if (Number(stored) !== answer.total) return true;
    const last = local.lastUpdateFriend;
    if (!hasText(last)) return true;
    return Date.parse(last) !== answer.lastUpdate?.getTime();
  }

  async getFromServer(): Promise<void> {
    const perPage = this.deps.perPage;
    const { server } = this.deps;
    this.merging = undefined;
    const first = this.processData(await server.getFriendList({ page: 1, per_page: perPage }));
    const total = first.total ?? 0;
    const numbers: number[] = [];
    for (let page = 2; (page - 1) * perPage < total; page++) numbers.push(page);
    let stopped = false;
    // Requested together, a few in flight at a time: each request's time-out then measures its own
    // answer, not its wait behind hundreds of others. A browser sends six at a time per server;
    // twice that many in flight keeps the next ones waiting there when a connection frees, so none
    // idles until this thread has a turn to send more. A slot is free again as soon as its answer is
    // in; the merges wait for a turn of their own, so that the next requests leave before the thread
    // merges what arrived meanwhile.
    const answers = inTurns(numbers, this.pageRequestsAtOnce, async (page) => {
      if (stopped) throw new Error('The load has stopped');
      return server.getFriendList({ page, per_page: perPage });
    });
    let unanswered = numbers.length;
    const further = answers.map((answer) =>
      answer
        // The last answer waits for nothing more: it and those still waiting are merged at once.
        .then((arrived) => this.mergeSoon(arrived, --unanswered === 0))
        .catch((error: unknown) => {
          stopped = true;
          throw error;
        }),
    );
    const tasks = this.deps.checkQueue();
    // Every request is waited for, so no late page lands in a list that a newer load already holds.
    const settled = await Promise.allSettled([...further, tasks]);
    const failed = settled.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    const pages = [first, ...(await Promise.all(further))];
    const results = (await tasks) ?? [];
    const all = this.processAllData(pages, results);

    await this.removeNumbers(all.deleteList);
    const kept = await this.offerNewNumbers(all.activeData);
    this.deps.overlay.show('Saving...');
    await this.writeNumbers(kept);
    this.updateTotalAndLastUpdate(all.total, all.lastUpdate);
  }

  /** Merges one page into the held active list; nothing is stored until the final merge. */
  processData(answer: ApiResponse): LoadedPage {
    const page = readPage(answer);
    this.mergeRecords(page.records);
    return page;
  }

  /**
   * Merges a page a little later, together with every other page answered by then, in the order
   * they were answered: one merge of several pages gives the list that merging them one by one
   * gives, and the list is written out and drawn once for them all.
   */
  private mergeSoon(answer: ApiResponse, last: boolean): Promise<LoadedPage> {
    return new Promise<LoadedPage>((merged, failed) => {
      this.arrived.push({ answer, merged, failed });
      if (last) {
        this.mergeArrived();
        return;
      }
      if (this.arrived.length > 1) return;
      void this.deps.clock.delay(pageMergeWaitMs).then(() => this.mergeArrived());
    });
  }

  private mergeArrived(): void {
    const waiting = this.arrived;
    // Merged already, with the last answer.
    if (waiting.length === 0) return;
    this.arrived = [];
    const read: { page: LoadedPage; merged: (page: LoadedPage) => void; failed: (error: unknown) => void }[] =
      [];
    for (const { answer, merged, failed } of waiting) {
      try {
        read.push({ page: readPage(answer), merged, failed });
      } catch (error: unknown) {
        failed(error);
      }
    }
    try {
      this.mergeRecords(read.flatMap(({ page }) => page.records));
    } catch (error: unknown) {
      for (const { failed } of read) failed(error);
      return;
    }
    for (const { page, merged } of read) merged(page);
  }

  private mergeRecords(records: readonly FriendRecord[]): void {
    const active = this.deps.store.localFriendList.get();
    let merging = this.merging;
    if (!merging || merging.list !== active || merging.length !== active.length) {
      merging = { list: active, length: active.length, merger: new FriendListMerger(active) };
      this.merging = merging;
    }
    merging.merger.add(records.filter((record) => record.status !== 'pending'));
    merging.length = active.length;
    this.deps.store.localFriendList.setTemp(active);
    this.deps.screen.pageMerged(active);
  }

  processAllData(pages: readonly LoadedPage[], taskResults: readonly TaskResult[]): AllData {
    const { store } = this.deps;
    const online: FriendRecord[] = [];
    for (const page of pages) for (const record of page.records) online.push(record);
    softFriend(online);

    const active = store.localFriendList.get();
    const storedPending = store.pendingFriends.get();
    // The first task result naming the record's uid or sn gives its real number.
    const taskByUid = firstIndexBy(taskResults, (result) => result.uid);
    const taskBySn = firstIndexBy(taskResults, (result) => result.sn);
    const activePhone = phonesByUid(active);
    const pendingPhone = phonesByUid(storedPending);
    for (const record of online) {
      const a = taskByUid.get(record.uid);
      const b = taskBySn.get(record.sn);
      const at = a === undefined ? b : b === undefined ? a : Math.min(a, b);
      if (at !== undefined) {
        const phone = taskResults[at]?.phone;
        if (phone === undefined) delete record.phone;
        else record.phone = phone;
        continue;
      }
      const known = activePhone.get(record.uid) ?? pendingPhone.get(record.uid);
      if (known !== undefined) record.phone = known;
    }

    const pending: FriendRecord[] = [];
    for (let at = online.length - 1; at >= 0; at--) {
      const record = online[at] as FriendRecord;
      if (record.status === 'pending') {
        pending.push(record);
        online.splice(at, 1);
      }
    }

    this.merging = undefined;
    const openTasks = new Set(store.taskIds.get());
    const deleteList: FriendRecord[] = [];
    const stillSyncing: FriendRecord[] = [];
    for (const entry of active) {
      if (entry.isNew) continue;
      if (!entry.isOnline && entry.status !== 'sync') deleteList.push(entry);
      else if (!entry.isOnline && entry.taskId !== undefined && openTasks.has(entry.taskId)) {
        stillSyncing.push(entry);
      }
    }
    replacedWithoutMarks(active);
    // Merging nothing leaves the list as it is; only its index would be built, for 10,000 entries.
    if (stillSyncing.length > 0) addFriends(online, stillSyncing);
    replacedWithoutMarks(online);
    replacedWithoutMarks(pending);

    store.pendingFriends.set(pending);
    store.localFriendList.set(online);
    const files = this.deps.files;
    files
      .init()
      .then(() => files.checkAddressBookAvatar(online))
      .catch((error: unknown) => this.deps.logError?.('avatar check', error));
    this.deps.screen.listsStored(online, pending);
    const first = pages[0];
    return {
      total: first?.total,
      lastUpdate: first?.lastUpdate,
      deleteList,
      activeData: openTasks.size === 0 ? online : [],
    };
  }

  /** Stores the server's count and time of last change of a complete load. */
  updateTotalAndLastUpdate(total: number | undefined, lastUpdate: Date | undefined): void {
    const { subscriber } = this.deps.store;
    const user = subscriber.get();
    if (user) {
      const localData = { ...(user.localData ?? {}) };
      localData.totalFriend = total === undefined ? undefined : String(total);
      localData.lastUpdateFriend =
        lastUpdate && !Number.isNaN(lastUpdate.getTime()) ? lastUpdate.toISOString() : undefined;
      user.localData = localData;
      subscriber.set(user);
    }
    this.deps.overlay.hide();
  }

  /** Takes out, one at a time, the numbers of friendships that the server no longer lists. */
  private async removeNumbers(list: readonly FriendRecord[]): Promise<void> {
    for (const entry of list) {
      if (!hasText(entry.sn)) continue;
      try {
        if (await this.deps.contacts.delete(entry.sn)) await this.deps.clock.delay(pauseMs);
      } catch {
        // Skipped; the next removal starts at once.
      }
    }
  }

  /** The numbers the phone's address book lacks, kept when the user says "Yes". */
  private async offerNewNumbers(activeData: readonly FriendRecord[]): Promise<FriendRecord[]> {
    if (!this.deps.store.subscriber.get()?.isSync) return [];
    const holder = createContactLookup(this.deps.store.phoneContactCache.get());
    const fresh = activeData.filter((entry) => hasText(entry.sn) && holder(entry.sn) === undefined);
    if (fresh.length === 0) return [];
    return (await this.deps.screen.confirmSync(fresh.length)) ? fresh : [];
  }

  private async writeNumbers(list: readonly FriendRecord[]): Promise<void> {
    for (let k = 1; k <= list.length; k++) {
      const entry = list[k - 1] as FriendRecord;
      if (k >= 2) this.deps.overlay.show(`Saving ${k}/${list.length}...`);
      try {
        const saved = await this.deps.contacts.add(
          entry.phone,
          entry.sn as string,
          entry.name,
          numberLabel(entry.name),
        );
        if (saved) await this.deps.clock.delay(pauseMs);
      } catch {
        // Skipped; the next write starts at once.
      }
    }
  }
}

function readPage(answer: ApiResponse): LoadedPage {
  return { records: parseFriendData(answer), total: answer.total, lastUpdate: answer.lastUpdate };
}

/** The first `phone` of the entries with each uid that have one. */
function phonesByUid(list: readonly FriendRecord[]): Map<unknown, string> {
  const phones = new Map<unknown, string>();
  for (const entry of list) {
    if (hasText(entry.phone) && hasText(entry.uid) && !phones.has(entry.uid))
      phones.set(entry.uid, entry.phone);
  }
  return phones;
}

/** The index of the first item with each text value of `field`. */
function firstIndexBy<T>(items: readonly T[], field: (item: T) => unknown): Map<unknown, number> {
  const first = new Map<unknown, number>();
  items.forEach((item, index) => {
    const value = field(item);
    if (hasText(value) && !first.has(value)) first.set(value, index);
  });
  return first;
}

/**
 * Runs `work` for every item, at most `atOnce` at a time, and gives one promise per item in the
 * items' order; each settles as its own work does.
 */
function inTurns<T, R>(items: readonly T[], atOnce: number, work: (item: T) => Promise<R>): Promise<R>[] {
  const starts: (() => void)[] = [];
  let started = 0;
  let running = 0;
  const next = (): void => {
    while (running < atOnce && started < starts.length) {
      running++;
      starts[started++]?.();
    }
  };
  const promises = items.map(
    (item) =>
      new Promise<R>((resolve, reject) => {
        starts.push(() => {
          work(item)
            .then(resolve, reject)
            .finally(() => {
              running--;
              next();
            });
        });
      }),
  );
  next();
  return promises;
}
