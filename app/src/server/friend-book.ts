/**
 * The friend book: what the address book, the add contact screen and the friend screen do alike
 * with the stored lists, the server and the phone: the invites, the add by Mivora ID, the storing of
 * the entry the server returns for an add, and the write of its Mivora number.
 */
import { hasText } from '../core/values';
import { addFriend, getFriend, parseFriendData } from '../core/data-analyse';
import { mivoraLabel, smsRecipient, withoutMarks } from '../core/friend-forms';
import type { GUI } from '../core/gui';
import type { LocalStore } from '../core/local-store';
import { friendMessages as messages } from '../core/messages';
import type { BusyOverlay } from '../core/navigation';
import type { FriendRecord } from '../core/records';
import type { Messaging } from '../platform/ports';
import type { MivoraService2 } from './mivora-service2';
import type { ApiResponse } from './request-types';

/** What the friend screens write and remove in the phone's address book (`ContactsService`). */
export interface PhoneNumberWriter {
  /** Writes a Mivora number beside the real one when a contact holds it; true when present or saved. */
  add(
    realPhone: string | undefined,
    mivoraPhone: string,
    name: string | undefined,
    label: string,
  ): Promise<boolean>;
  /** Takes a Mivora number out; true when nothing had to be done or the change was saved. */
  delete(mivoraPhone: string): Promise<boolean>;
}

export type FriendServer = Pick<
  MivoraService2,
  'sendInviteSMS' | 'requestFriend' | 'acceptFriend' | 'deleteFriend' | 'getFriendHeader' | 'getFriendList'
>;
export type FriendDialogs = Pick<GUI, 'alert' | 'confirm3'>;
export type FriendStore = Pick<
  LocalStore,
  'subscriber' | 'localFriendList' | 'pendingFriends' | 'taskIds' | 'phoneContactCache' | 'sendInviteSmsLog'
>;

export interface FriendBookDeps {
  store: Pick<FriendStore, 'subscriber' | 'localFriendList' | 'pendingFriends' | 'sendInviteSmsLog'>;
  server: Pick<FriendServer, 'sendInviteSMS' | 'requestFriend'>;
  contacts: Pick<PhoneNumberWriter, 'add'>;
  gui: FriendDialogs;
  overlay: BusyOverlay;
  messaging: Pick<Messaging, 'composeSms'>;
  /** The setting `inviceSMS`. */
  inviteText: string;
}

/**
 * Where each outcome of adding by Mivora ID leads: the screen and the dialog differ only there (the
 * dialog closes itself, the screen goes elsewhere).
 */
export interface AddByIdOutcomes {
  /** The ID is an active friend already. */
  known(uid: string): void;
  /** A request with that ID is pending already. */
  pending(): void;
  /** The server took the request. */
  answered(answer: ApiResponse): Promise<void>;
}

export interface StoredAdd {
  record: FriendRecord;
  /** Where the record went. */
  pending: boolean;
}

export class FriendBook {
  constructor(private readonly deps: FriendBookDeps) {}

  /** Invite through the server, once per friend: the log holds the IDs already invited. */
  async goWebSMS(friend: FriendRecord): Promise<void> {
    const { store, gui, overlay } = this.deps;
    const uid = friend.uid ?? '';
    if (store.sendInviteSmsLog.get().includes(uid)) {
      gui.alert(messages.alreadySent);
      return;
    }
    const answer = await gui.confirm3({ title: messages.inviteTitle, message: messages.invite });
    if (answer !== 1) return;
    overlay.show('Sending...');
    try {
      await this.deps.server.sendInviteSMS(uid, store.subscriber.get()?.uid ?? '');
    } catch {
      // The pipeline has shown its reaction; a failed send is logged all the same.
    } finally {
      overlay.hide();
      store.sendInviteSmsLog.addNumber(uid);
    }
  }

  /** Invite with the phone's SMS composer; without a real number, through the server. */
  async goSMS(friend: FriendRecord): Promise<void> {
    const phone = friend.phone;
    if (!hasText(phone)) return this.goWebSMS(friend);
    const text = this.deps.inviteText + '+' + (friend.sn ?? '');
    try {
      await this.deps.messaging.composeSms(smsRecipient(phone), text);
    } catch {
      this.deps.gui.alert(messages.unableSms);
    }
  }

  /** Adds a friend by Mivora ID: a known friend or pending request leads there, anyone else is asked. */
  async addFriendById(payload: { nickname: string; uid: string }, outcomes: AddByIdOutcomes): Promise<void> {
    const { store } = this.deps;
    const { uid } = payload;
    if (getFriend(store.localFriendList.get(), { uid })) {
      outcomes.known(uid);
      return;
    }
    if (getFriend(store.pendingFriends.get(), { uid })) {
      outcomes.pending();
      return;
    }
    let answer: ApiResponse;
    try {
      answer = await this.deps.server.requestFriend(payload);
    } catch {
      this.deps.gui.alert(messages.userNotFound);
      return;
    }
    await outcomes.answered(answer);
  }

  /**
   * Stores the entry that the server returned for an add: in the pending list when it is a request,
   * else in the active list (where a sync entry with the same real number becomes this friend).
   */
  storeAddedFriend(answer: ApiResponse, phone: string | undefined): StoredAdd {
    const { store } = this.deps;
    const record = parseFriendData({ data: [answer.data] })[0] ?? {};
    if (phone !== undefined) record.phone = phone;
    if (record.status === 'pending') {
      const pending = store.pendingFriends.get();
      addFriend(pending, record);
      store.pendingFriends.set(withoutMarks(pending));
      return { record, pending: true };
    }
    const active = store.localFriendList.get();
    addFriend(active, record);
    store.localFriendList.set(withoutMarks(active));
    return { record, pending: false };
  }

  /** Writes the friend's Mivora number when the user has run Auto Build; never fails. */
  async writeNumberIfSync(record: FriendRecord, realPhone: string | undefined): Promise<void> {
    if (!this.deps.store.subscriber.get()?.isSync) return;
    if (!hasText(record.sn)) return;
    try {
      await this.deps.contacts.add(realPhone, record.sn, record.name, mivoraLabel);
    } catch {
      // A failed write does not stop the flow.
    }
  }
}
