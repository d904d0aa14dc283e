/**
 * `friendListCtrl`: the address book. Shows the stored lists at once and has the load of the server
 * (`FriendListLoad`) check the list and merge it; the row actions and the add-contact dialog act on
 * the friend book shared with the add contact and friend screens.
 */
import { addFriend, deleteFriend } from '../../core/data-analyse';
import type { Clock } from '../../core/clock';
import { AppEvent, type AppEventHandler, type AppEventName } from '../../core/events';
import { ContactSearch } from '../../core/contact-search';
import { sortKey } from '../../core/friend-fields';
import { emptyForm, shownName, withoutMarks, type ContactForm } from '../../core/friend-forms';
import { friendMessages as messages } from '../../core/messages';
import type { BusyOverlay, Navigator, ScreenNavigator, ScreenParams } from '../../core/navigation';
import type { FriendRecord } from '../../core/records';
import { hasText } from '../../core/values';
import type { PictureAddresses } from '../../device/picture-addresses';
import type { Messaging } from '../../platform/ports';
import type { TaskResult } from '../../server/answers';
import type {
  FriendBook,
  FriendDialogs,
  FriendServer,
  FriendStore,
  PhoneNumberWriter,
} from '../../server/friend-book';
import {
  askSyncContact,
  FriendListLoad,
  type AllData,
  type AvatarCheck,
  type CheckQueue,
  type LoadedPage,
} from '../../server/friend-list-load';
import { shownByPipeline, type ApiResponse } from '../../server/request-types';
import type { FriendListLoads } from '../../server/friend-list-loads';
import { AddContactFlow } from '../add-contact/add-contact-flow';
import { PageDraws } from './page-draws';

const autoBuildQuietMs = 60000;
/**
 * While the pages of a load arrive, the list is drawn again at most this often (the first page at
 * once): each page adds a few rows among thousands, and a draw for every merge kept the thread from
 * the next pages. The stored list is drawn at once.
 */
export const pageDrawMs = 100;

export interface FriendListDeps {
  store: FriendStore;
  server: FriendServer;
  friendBook: Pick<
    FriendBook,
    'goWebSMS' | 'goSMS' | 'addFriendById' | 'storeAddedFriend' | 'writeNumberIfSync'
  >;
  checkQueue: CheckQueue;
  contacts: PhoneNumberWriter;
  files: AvatarCheck;
  /** The display addresses of the friends' pictures. */
  pictures?: Pick<PictureAddresses, 'address'>;
  gui: FriendDialogs;
  overlay: BusyOverlay;
  /** `replaceParams` keeps the address on the tab shown, so a back step returns to it. */
  navigator: ScreenNavigator & Pick<Navigator, 'replaceParams'>;
  messaging: Pick<Messaging, 'dial'>;
  /** `mid`: a friend with a provisional ID and no name shows the number, not the ID. */
  config: { friendPaggingSize: number; mid?: string };
  /** Whether this screen is the one being shown. */
  isShowing(): boolean;
  checkValidPhone(value: string): boolean;
  /** The network status text that the menu shell keeps ("Connected" or "Disconnected"). */
  networkStatus?: () => string;
  changed(): void;
  /** The quiet minute after Auto Build, the pauses of the load, the focus return of the clear button. */
  clock: Clock;
  /** Page requests in flight at once during a full load (12 unless told). */
  pageRequestsAtOnce?: number;
  /** Where every load of the list is recorded, so another screen can wait for it. */
  loads?: Pick<FriendListLoads, 'track'>;
  logError?: (what: string, error: unknown) => void;
}

/** The add-contact dialog's own state; a new one per `addContact`. */
export interface AddContactDialog extends ContactForm {
  isMobileMode: boolean;
}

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

  private readonly load: FriendListLoad;
  private readonly flow: AddContactFlow;
  private readonly pageDraws: PageDraws;

  constructor(private readonly deps: FriendListDeps) {
    this.pageDraws = new PageDraws(
      deps.clock,
      () => {
        if (deps.isShowing()) deps.changed();
      },
      pageDrawMs,
    );
    this.load = new FriendListLoad({
      ...deps,
      perPage: deps.config.friendPaggingSize,
      screen: {
        pageMerged: (active) => {
          if (!deps.isShowing() || !this.currentActive) return;
          this.contacts = active;
          this.pageDraws.soon();
        },
        listsStored: (active, pending) => {
          this.updateBadgeNumber();
          if (deps.isShowing()) this.contacts = this.currentActive ? active : pending;
          this.pageDraws.ended();
        },
        confirmSync: (count) => askSyncContact(deps.gui, count),
      },
    });
    this.flow = new AddContactFlow(deps, {
      emptyIdFormAtSubmit: false,
      knownFriend: (id) => {
        deps.navigator.go('main.friendDetail', { id });
        this.closeModal();
      },
      knownRequest: () => {
        this.switch(false);
        this.closeModal();
      },
      beforeStore: () => this.load.forgetIndex(),
      storedRequest: () => {
        this.closeModal();
        this.selectTab(false);
        this.contacts = deps.store.pendingFriends.get();
        deps.changed();
      },
      storedFriend: (id) => {
        this.closeModal();
        deps.navigator.go('main.friendDetail', { id });
      },
    });
  }

  private readonly search = new ContactSearch<FriendRecord>();
  /**
   * The rows a keystroke found while its key was handled, for the drawing that follows: the search
   * runs before the frame instead of inside it. Used once; any later drawing searches again.
   */
  private found: { contacts: FriendRecord[]; text: string; rows: FriendRecord[] } | undefined;

  /** The rows on display: `contacts` through the contact filter. */
  get rows(): FriendRecord[] {
    const found = this.found;
    this.found = undefined;
    if (found?.contacts === this.contacts && found.text === this.searchText) return found.rows;
    return this.search.filter(this.contacts, this.searchText);
  }

  /**
   * Contacts that Auto Build sent are still being connected: the server finishes them within
   * seconds, but entering the screen does not ask it again so soon, so the screen says that a pull
   * brings the results.
   */
  get connecting(): boolean {
    return this.currentActive && this.contacts.some((entry) => entry.status === 'sync');
  }

  /** A row's name: the name, else the Mivora ID, else (a provisional ID) the number. */
  shownName(friend: FriendRecord): string {
    return shownName(friend, this.deps.config.mid);
  }

  /** Where a row's picture shows from; undefined (the default avatar) until its address is known. */
  picture(friend: FriendRecord): string | undefined {
    return this.deps.pictures?.address(friend.photoFile, this.redraw);
  }

  /** One callback for every picture awaited, so that each draw does not add another while it waits. */
  private readonly redraw = (): void => this.deps.changed();

  entered(params: ScreenParams): void {
    if (this.searchText !== '') this.beginSearch();
    // The box does not hold the focus after an entry: without text, no dimming waits for a tap.
    else this.activeSearch = false;
    if (params.status === 'pending') this.currentActive = false;
    this.getFromLocal();
    const user = this.deps.store.subscriber.get();
    if (!user) return;
    const syncedAt = hasText(user.syncTime) ? Date.parse(user.syncTime) : NaN;
    if (!Number.isNaN(syncedAt) && this.deps.clock.now() - syncedAt < autoBuildQuietMs) return;
    if (user.isLoadFriendList || user.isLoadingFriendList) return;
    user.isLoadFriendList = true;
    user.isLoadingFriendList = true;
    this.startLoad(this.checkAndReloadFriendList(), 'check of the friend list');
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

  loadAndCheckFriendHeader(): Promise<boolean> {
    return this.load.loadAndCheckFriendHeader();
  }

  getFromServer(): Promise<void> {
    return this.load.getFromServer();
  }

  processData(answer: ApiResponse): LoadedPage {
    return this.load.processData(answer);
  }

  processAllData(pages: readonly LoadedPage[], taskResults: readonly TaskResult[]): AllData {
    return this.load.processAllData(pages, taskResults);
  }

  updateTotalAndLastUpdate(total: number | undefined, lastUpdate: Date | undefined): void {
    this.load.updateTotalAndLastUpdate(total, lastUpdate);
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
    this.selectTab(isActive);
    this.contacts = isActive
      ? [...this.deps.store.localFriendList.get()]
      : this.deps.store.pendingFriends.get();
    this.deps.changed();
  }

  /** Selects a tab; while the screen shows, its address names it, so "Back" to it lands there. */
  private selectTab(isActive: boolean): void {
    this.currentActive = isActive;
    if (this.deps.isShowing()) this.deps.navigator.replaceParams(isActive ? {} : { status: 'pending' });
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
    this.startLoad(load(), 'refresh of the friend list');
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
    this.startLoad(this.checkAndReloadFriendList(), 'check of the friend list');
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
    // The box has the focus: the index is made now, not at the first keystroke.
    this.search.prepare(this.contacts);
    this.activeSearch = true;
    this.deps.changed();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    const contacts = this.contacts;
    this.found = { contacts, text, rows: this.search.filter(contacts, text) };
    this.deps.changed();
  }

  clearSearch(): void {
    this.searchText = '';
    this.deps.changed();
    this.deps.clock.later(100, () => {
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
    return this.deps.friendBook.goWebSMS(friend);
  }

  goSMS(friend: FriendRecord): Promise<void> {
    return this.deps.friendBook.goSMS(friend);
  }

  async acceptFriend(friend: FriendRecord): Promise<void> {
    const { store, overlay } = this.deps;
    overlay.show('Loading...');
    try {
      let answer: ApiResponse<{ sn?: string; status?: string }>;
      try {
        answer = await this.deps.server.acceptFriend(friend.uid ?? '');
      } catch (error: unknown) {
        if (!shownByPipeline(error)) this.deps.gui.alert(messages.acceptFailed);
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
      this.load.forgetIndex();
      addFriend(active, entry);
      store.localFriendList.set(withoutMarks(active));
      const pending = store.pendingFriends.get();
      deleteFriend(pending, friend.uid);
      store.pendingFriends.set(pending);
      this.selectTab(true);
      await this.deps.friendBook.writeNumberIfSync(entry, undefined);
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

  mivoraMobile(): Promise<void> {
    return this.dialog ? this.flow.mivoraMobile(this.dialog) : Promise.resolve();
  }

  mivoraAccountId(): Promise<void> {
    return this.dialog ? this.flow.mivoraAccountId(this.dialog) : Promise.resolve();
  }

  processAddFriendResponse(answer: ApiResponse, phone: string | undefined): Promise<void> {
    return this.flow.processAddFriendResponse(answer, phone);
  }

  /** A load of the list starts: recorded, and handed to the background. */
  private startLoad(work: Promise<unknown>, what: string): void {
    this.deps.loads?.track(work);
    this.background(work, what);
  }

  /** Hands a step to the background with its failure logged. */
  private background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.deps.logError?.(what, error));
  }
}
