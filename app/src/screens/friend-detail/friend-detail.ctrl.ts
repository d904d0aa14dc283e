/** `friendDetailCtrl`: one friend of the active list, with invite, delete and back. */
import { deleteFriend, getFriend } from '../../core/data-analyse';
import type { BusyOverlay, ScreenNavigator, ScreenParams } from '../../core/navigation';
import type { FriendRecord } from '../../core/records';
import { withoutMarks } from '../../core/friend-forms';
import { friendMessages as messages } from '../../core/messages';
import type { Messaging } from '../../platform/ports';
import type {
  FriendBook,
  FriendDialogs,
  FriendServer,
  FriendStore,
  PhoneNumberWriter,
} from '../../server/friend-book';

export interface FriendDetailDeps {
  store: Pick<FriendStore, 'subscriber' | 'localFriendList'>;
  server: Pick<FriendServer, 'deleteFriend'>;
  friendBook: Pick<FriendBook, 'goWebSMS' | 'goSMS'>;
  contacts: Pick<PhoneNumberWriter, 'delete'>;
  gui: FriendDialogs;
  overlay: BusyOverlay;
  navigator: ScreenNavigator;
  /** Whether the history holds a screen to go back to. */
  canGoBack(): boolean;
  messaging: Pick<Messaging, 'dial'>;
  changed(): void;
  logError?: (what: string, error: unknown) => void;
}

export class FriendDetailCtrl {
  /** The active list's own entry; undefined when the list does not hold it. */
  contact: FriendRecord | undefined;
  private id: string | undefined;

  constructor(private readonly deps: FriendDetailDeps) {}

  /**
   * The router keeps one controller for every visit, so each entry is a new view of the friend it
   * names: the entry is looked up here, once per entry, and not followed afterwards.
   */
  entered(params: ScreenParams): void {
    const { id, sn } = params;
    this.id = id;
    const list = this.deps.store.localFriendList.get();
    this.contact = id ? getFriend(list, { uid: id }) : sn ? getFriend(list, { sn }) : undefined;
    this.deps.changed();
    // An ID or number the active list does not hold leads back to the address book, as a new root:
    // with this screen left behind it, "Back" would return here and be sent on again, forever.
    if (!this.contact) this.toAddressBook();
  }

  back(): void {
    if (this.deps.canGoBack()) {
      this.deps.navigator.back();
      return;
    }
    this.toAddressBook();
  }

  goWebSMS(): Promise<void> {
    return this.contact ? this.deps.friendBook.goWebSMS(this.contact) : Promise.resolve();
  }

  goSMS(): Promise<void> {
    return this.contact ? this.deps.friendBook.goSMS(this.contact) : Promise.resolve();
  }

  /** Dials "+" and the friend's Mivora number. */
  call(): Promise<void> {
    const sn = this.contact?.sn;
    if (!sn) return Promise.resolve();
    return this.deps.messaging.dial('+' + sn).catch((error: unknown) => this.deps.logError?.('call', error));
  }

  async delete(): Promise<void> {
    const { store, overlay } = this.deps;
    const answer = await this.deps.gui.confirm3({
      title: messages.deleteTitle,
      message: messages.deleteQuestion,
    });
    try {
      if (answer !== 1) return;
      overlay.show('Loading...');
      try {
        await this.deps.server.deleteFriend(this.id ?? this.contact?.uid ?? '');
      } catch {
        return;
      }
      const list = store.localFriendList.get();
      deleteFriend(list, this.id ?? this.contact?.uid);
      store.localFriendList.set(withoutMarks(list));
      const sn = this.contact?.sn;
      if (store.subscriber.get()?.isSync && sn) {
        await this.deps.contacts.delete(sn).catch(() => false);
      }
    } finally {
      this.toAddressBook();
      overlay.hide();
    }
  }

  private toAddressBook(): void {
    this.deps.navigator.nextViewOptions({ historyRoot: true });
    this.deps.navigator.go('main.friendList');
  }
}
