/**
 * `friendListCtrl`: the address book. Shows the stored lists at once, asks the server with a header
 * request whether the friend list changed, loads it page by page when it did, merges it with the
 * pending requests and the contacts being synced, and keeps the phone's address book in step.
 */
import { FriendListMerger } from '../../core/add-friends';
import { addFriend, addFriends, deleteFriend, parseFriendData, softFriend } from '../../core/data-analyse';
import { AppEvent, type AppEventHandler, type AppEventName } from '../../core/events';
import { contactFilter } from '../../core/filters';
import { createContactLookup } from '../../core/local-store';
import type { BusyOverlay, ScreenNavigator, ScreenParams } from '../../core/navigation';
import type { FriendRecord, ServerFriendEntry } from '../../core/records';
import { sortKey } from '../../core/friend-fields';
import type { Messaging } from '../../platform/ports';
import type { ApiResponse } from '../../server/request-types';
import {
  checkMobileForm,
  cleanNickname,
  emptyForm,
  addFriendById,
  goSMS,
  goWebSMS,
  inviteDeps,
  messages,
  mivoraLabel,
  requestUid,
  storeAddedFriend,
  withoutMarks,
  writeNumberIfSync,
  type ContactForm,
  type Dialogs,
  type FriendServer,
  type InviteDeps,
  type NumberWriter,
  type Store,
} from './friend-actions';

export const friendListScreen = 'main.friendList';
const autoBuildQuietMs = 60000;
const pauseMs = 10;

/** One finished sync task's result: which friendship a sent number became. */
export interface TaskResult {
  uid?: string;
  sn?: string;
  phone?: string;
}

/** `checkQueue`: the results of the tasks found finished, or nothing when none is stored. */
export type CheckQueue = () => Promise<TaskResult[] | undefined | void>;

export interface FriendListDeps {
  store: Store;
  server: FriendServer;
  checkQueue: CheckQueue;
  contacts: NumberWriter;
  files: { init(): Promise<unknown>; checkAddressBookAvatar(list: FriendRecord[]): void };
  gui: Dialogs;
  overlay: BusyOverlay;
  navigator: ScreenNavigator;
  messaging: Pick<Messaging, 'composeSms' | 'dial'>;
  config: { friendPaggingSize: number; inviceSMS: string };
  /** Whether this screen is the one being shown. */
  isShowing(): boolean;
  checkValidPhone(value: string): boolean;
  /** The network status text that the menu shell keeps ("Connected" or "Disconnected"). */
  networkStatus?: () => string;
  changed(): void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Page requests in flight at once during a full load (6 unless told). */
  pageRequestsAtOnce?: number;
  /** Runs `work` after `ms` (the focus return of the clear button). */
  later?: (ms: number, work: () => void) => void;
  logError?: (what: string, error: unknown) => void;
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

/** The add-contact dialog's own state; a new one per `addContact`. */
export interface AddContactDialog extends ContactForm {
  isMobileMode: boolean;
}

/** "Mivora", plus the part of the name after its first "-" when one stands past the first character. */
export function numberLabel(name: string | undefined): string {
  if (typeof name !== 'string' || !name.slice(1).includes('-')) return mivoraLabel;
  return mivoraLabel + name.slice(name.indexOf('-') + 1);
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export class FriendListCtrl {
  currentActive = true;
  contacts: FriendRecord[] = [];
  badge = 0;
  searchText = '';
  activeSearch = false;
  isMobileMode = true;
  /** The pull-to-refresh control shows its spinner while this is set. */
  refreshing = false;
  /** Set for a moment after `clearSearch`, so the view puts the focus back into the box. */
  focusSearch = 0;
  dialog: AddContactDialog | undefined;

  readonly eventHandlers: Partial<Record<AppEventName, AppEventHandler>> = {
    [AppEvent.appResume]: () => this.onResume(),
    [AppEvent.reloadPending]: () => this.onReloadPending(),
    [AppEvent.updateAvatar]: (uid, path) => this.onUpdateAvatar(uid, path),
  };

  /** The index of the held list across the pages of one load, while nothing else changes the list. */
  private merging: { list: FriendRecord[]; length: number; merger: FriendListMerger } | undefined;
  private readonly pageRequestsAtOnce: number;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly later: (ms: number, work: () => void) => void;
  private readonly invite: InviteDeps;

  constructor(private readonly deps: FriendListDeps) {
    this.now = deps.now ?? Date.now;
    this.pageRequestsAtOnce = Math.max(1, deps.pageRequestsAtOnce ?? 6);
    this.sleep = deps.sleep ?? defaultSleep;
    this.later = deps.later ?? ((ms, work) => void setTimeout(work, ms));
    this.invite = inviteDeps(deps);
  }

  /** The rows on display: `contacts` through the contact filter. */
  get rows(): FriendRecord[] {
    return contactFilter(this.contacts, this.searchText);
  }

  entered(params: ScreenParams): void {
    if (this.searchText !== '') this.beginSearch();
    if (params.status === 'pending') this.currentActive = false;
    this.getFromLocal();
    const user = this.deps.store.subscriber.get();
    if (!user) return;
    const syncedAt = hasText(user.syncTime) ? Date.parse(user.syncTime) : NaN;
    if (!Number.isNaN(syncedAt) && this.now() - syncedAt < autoBuildQuietMs) return;
    if (user.isLoadFriendList || user.isLoadingFriendList) return;
    user.isLoadFriendList = true;
    user.isLoadingFriendList = true;
    this.background(this.checkAndReloadFriendList(), 'check of the friend list');
  }

  // Loading

  async checkAndReloadFriendList(): Promise<void> {
    const user = this.deps.store.subscriber.get();
    if (user) user.isLoadFriendList = true;
    try {
      if (await this.loadAndCheckFriendHeader()) await this.getFromServer();
    } finally {
      this.loadEnded();
    }
  }

  async loadAndCheckFriendHeader(): Promise<boolean> {
    const answer = await this.deps.server.getFriendHeader();
    const user = this.deps.store.subscriber.get();
    const local = user?.localData;
    if (!local) return true;
    const stored = local.totalFriend;
    if (stored === undefined || stored === null) return true;
    const localCount =
      this.deps.store.localFriendList.get().length + this.deps.store.pendingFriends.get().length;
    if (Number(stored) !== localCount) return true;
    if (Number(stored) !== answer.total) return true;
    const last = local.lastUpdateFriend;
    if (!hasText(last)) return true;
    return Date.parse(last) !== answer.lastUpdate?.getTime();
  }

  async getFromServer(): Promise<void> {
    const perPage = this.deps.config.friendPaggingSize;
    this.merging = undefined;
    const first = this.processData(await this.deps.server.getFriendList({ page: 1, per_page: perPage }));
    const total = first.total ?? 0;
    const numbers: number[] = [];
    for (let page = 2; (page - 1) * perPage < total; page++) numbers.push(page);
    let stopped = false;
    // Requested together, a few in flight at a time: each request's time-out then measures its own
    // answer, not its wait behind hundreds of others (a browser sends six at a time per server).
    const further = inTurns(numbers, this.pageRequestsAtOnce, async (page) => {
      if (stopped) throw new Error('The load has stopped');
      try {
        return this.processData(await this.deps.server.getFriendList({ page, per_page: perPage }));
      } catch (error: unknown) {
        stopped = true;
        throw error;
      }
    });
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

  processData(answer: ApiResponse<ServerFriendEntry[]>): LoadedPage {
    const records = parseFriendData(answer);
    const active = this.deps.store.localFriendList.get();
    let merging = this.merging;
    if (!merging || merging.list !== active || merging.length !== active.length) {
      merging = { list: active, length: active.length, merger: new FriendListMerger(active) };
      this.merging = merging;
    }
    merging.merger.add(records.filter((record) => record.status !== 'pending'));
    merging.length = active.length;
    this.deps.store.localFriendList.setTemp(active);
    if (this.deps.isShowing() && this.currentActive) {
      this.contacts = active;
      this.deps.changed();
    }
    return { records, total: answer.total, lastUpdate: answer.lastUpdate };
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
    withoutMarks(active);
    addFriends(online, stillSyncing);
    withoutMarks(online);
    withoutMarks(pending);

    store.pendingFriends.set(pending);
    store.localFriendList.set(online);
    const files = this.deps.files;
    this.background(
      files.init().then(() => files.checkAddressBookAvatar(online)),
      'avatar check',
    );
    this.updateBadgeNumber();
    if (this.deps.isShowing()) {
      this.contacts = this.currentActive ? online : pending;
      this.deps.changed();
    }
    const first = pages[0];
    return {
      total: first?.total,
      lastUpdate: first?.lastUpdate,
      deleteList,
      activeData: openTasks.size === 0 ? online : [],
    };
  }

  /** Takes out, one at a time, the numbers of friendships that the server no longer lists. */
  private async removeNumbers(list: readonly FriendRecord[]): Promise<void> {
    for (const entry of list) {
      if (!hasText(entry.sn)) continue;
      try {
        if (await this.deps.contacts.delete(entry.sn)) await this.sleep(pauseMs);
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
    const answer = await this.deps.gui.confirm3({
      title: 'Sync Contact',
      message: `Do you want to save ${fresh.length} Mivora connection(s) to phone?`,
    });
    return answer === 1 ? fresh : [];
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
        if (saved) await this.sleep(pauseMs);
      } catch {
        // Skipped; the next write starts at once.
      }
    }
  }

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

  getFromLocal(): void {
    this.contacts = this.currentActive
      ? [...this.deps.store.localFriendList.get()]
      : this.deps.store.pendingFriends.get();
    this.updateBadgeNumber();
    this.deps.changed();
  }

  updateBadgeNumber(): void {
    this.badge = this.deps.store.pendingFriends.get().filter((entry) => entry.direction === 'in').length;
  }

  switch(isActive: boolean): void {
    if (this.currentActive === isActive) return;
    this.currentActive = isActive;
    this.contacts = isActive
      ? [...this.deps.store.localFriendList.get()]
      : this.deps.store.pendingFriends.get();
    this.deps.changed();
  }

  doRefresh(): void {
    const user = this.deps.store.subscriber.get();
    if (!user) {
      this.loadEnded();
      return;
    }
    this.refreshing = true;
    this.deps.changed();
    if (user.isLoadingFriendList) return;
    user.isLoadingFriendList = true;
    user.isLoadFriendList = true;
    const load = async (): Promise<void> => {
      try {
        await this.getFromServer();
      } finally {
        this.loadEnded();
      }
    };
    this.background(load(), 'refresh of the friend list');
  }

  private loadEnded(): void {
    const user = this.deps.store.subscriber.get();
    if (user) user.isLoadingFriendList = false;
    this.refreshing = false;
    this.deps.overlay.hide();
    this.deps.changed();
  }

  // App-wide events

  private onResume(): void {
    const user = this.deps.store.subscriber.get();
    if (!user || user.isLoadingFriendList) return;
    user.isLoadingFriendList = true;
    this.background(this.checkAndReloadFriendList(), 'check of the friend list');
  }

  private onReloadPending(): void {
    if (this.currentActive) return;
    this.contacts = this.deps.store.pendingFriends.get();
    this.updateBadgeNumber();
    this.deps.changed();
  }

  private onUpdateAvatar(uid: unknown, path: unknown): void {
    if (typeof path !== 'string') return;
    const row = this.contacts.find((entry) => entry.uid === uid);
    if (!row) return;
    row.photoFile = path;
    this.deps.changed();
  }

  // Search

  beginSearch(): void {
    this.activeSearch = true;
    this.deps.changed();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.deps.changed();
  }

  clearSearch(): void {
    this.searchText = '';
    this.deps.changed();
    this.later(100, () => {
      this.focusSearch++;
      this.deps.changed();
    });
  }

  cancelSearch(): void {
    this.searchText = '';
    this.activeSearch = false;
    this.deps.changed();
  }

  // Rows

  /** Active and one-way rows open the friend's details; other rows do nothing. */
  openFriend(friend: FriendRecord): void {
    if (friend.status !== 'active' && friend.status !== 'oneway') return;
    this.deps.navigator.go('main.friendDetail', { id: friend.uid, sn: friend.sn });
  }

  /** The call button: "+" and the Mivora number, through the phone's dialler. */
  call(friend: FriendRecord): Promise<void> {
    return this.deps.messaging.dial('+' + (friend.sn ?? '')).catch((error: unknown) => {
      this.deps.logError?.('call', error);
    });
  }

  goWebSMS(friend: FriendRecord): Promise<void> {
    return goWebSMS(this.invite, friend);
  }

  goSMS(friend: FriendRecord): Promise<void> {
    return goSMS(this.invite, friend);
  }

  async acceptFriend(friend: FriendRecord): Promise<void> {
    const { store, overlay } = this.deps;
    overlay.show('Loading...');
    try {
      let answer: ApiResponse<{ sn?: string; status?: string }>;
      try {
        answer = await this.deps.server.acceptFriend(friend.uid ?? '');
      } catch {
        this.deps.gui.alert(messages.acceptFailed);
        return;
      }
      const data = answer.data ?? {};
      const entry: FriendRecord = {};
      if (data.sn !== undefined) entry.sn = data.sn;
      if (data.status !== undefined) entry.status = data.status;
      if (friend.uid !== undefined) entry.uid = friend.uid;
      if (friend.name !== undefined) entry.name = friend.name;
      entry.s = sortKey(friend.name);
      const active = store.localFriendList.get();
      this.merging = undefined;
      addFriend(active, entry);
      store.localFriendList.set(withoutMarks(active));
      const pending = store.pendingFriends.get();
      deleteFriend(pending, friend.uid);
      store.pendingFriends.set(pending);
      this.currentActive = true;
      await writeNumberIfSync(store, this.deps.contacts, entry, undefined);
      this.deps.navigator.go('main.friendDetail', { id: friend.uid });
    } finally {
      overlay.hide();
      this.deps.changed();
    }
  }

  async deletePendingFriend(friend: FriendRecord): Promise<void> {
    const answer = await this.deps.gui.confirm3({
      title: messages.deleteTitle,
      message: messages.deleteQuestion,
    });
    if (answer !== 1) return;
    this.deps.overlay.show('Loading...');
    try {
      await this.deps.server.deleteFriend(friend.uid ?? '');
    } catch {
      // Removed here all the same; a request the server still holds comes back with the next load.
    }
    const pending = this.deps.store.pendingFriends.get();
    deleteFriend(pending, friend.uid);
    this.deps.store.pendingFriends.set(pending);
    this.deps.overlay.hide();
    this.contacts = pending;
    this.updateBadgeNumber();
    this.deps.changed();
  }

  // The add-contact dialog

  addContact(): void {
    this.dialog = { ...emptyForm(), isMobileMode: this.isMobileMode };
    this.deps.changed();
  }

  get networkStatus(): string {
    return this.deps.networkStatus?.() ?? '';
  }

  setDialogMode(isMobileMode: boolean): void {
    if (!this.dialog) return;
    this.dialog.isMobileMode = isMobileMode;
    this.deps.changed();
  }

  closeModal(): void {
    this.dialog = undefined;
    this.deps.changed();
  }

  async mivoraMobile(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog || !checkMobileForm(dialog, this.deps.gui, (value) => this.deps.checkValidPhone(value)))
      return;
    this.deps.overlay.show('Loading...');
    const phone = '1' + dialog.mobile;
    const payload = { nickname: cleanNickname(dialog.name), phone };
    try {
      const answer = await this.deps.server.requestFriend(payload);
      // The write into the phone's address book may still run when the overlay hides.
      this.background(this.processAddFriendResponse(answer, phone), 'add by number');
    } catch {
      this.deps.gui.alert(messages.invalidPhone);
    } finally {
      this.deps.overlay.hide();
      dialog.name = '';
      dialog.mobile = '';
      this.deps.changed();
    }
  }

  async mivoraAccountId(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog || dialog.mivoraId === '') return;
    if (dialog.name === '') {
      this.deps.gui.alert(messages.noName);
      return;
    }
    const uid = requestUid(dialog.mivoraId);
    const payload = { nickname: cleanNickname(dialog.name), uid };
    await addFriendById(this.deps, payload, {
      known: (id) => {
        this.deps.navigator.go('main.friendDetail', { id });
        this.closeModal();
      },
      pending: () => {
        this.switch(false);
        this.closeModal();
      },
      answered: (answer) => this.processAddFriendResponse(answer, undefined),
    });
  }

  async processAddFriendResponse(
    answer: ApiResponse<ServerFriendEntry>,
    phone: string | undefined,
  ): Promise<void> {
    this.merging = undefined;
    const { record, pending } = storeAddedFriend(this.deps.store, answer, phone);
    if (pending) {
      this.closeModal();
      this.currentActive = false;
      this.contacts = this.deps.store.pendingFriends.get();
      this.deps.changed();
      return;
    }
    await writeNumberIfSync(this.deps.store, this.deps.contacts, record, record.phone);
    this.closeModal();
    this.deps.navigator.go('main.friendDetail', { id: record.uid });
  }

  /** Hands a step to the background with its failure logged. */
  private background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.deps.logError?.(what, error));
  }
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
