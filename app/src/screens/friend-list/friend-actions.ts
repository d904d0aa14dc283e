/**
 * What the address book, the add contact screen and the friend detail screen share: the invites, the
 * add-contact checks and payloads, and the storing of the entry the server returns for an add.
 */
import { addFriend, getFriend, parseFriendData } from '../../core/data-analyse';
import type { GUI } from '../../core/gui';
import type { LocalStore } from '../../core/local-store';
import type { BusyOverlay } from '../../core/navigation';
import type { FriendRecord, ServerFriendEntry } from '../../core/records';
import type { ContactsService } from '../../device/contacts-service';
import type { Messaging } from '../../platform/ports';
import type { MivoraService2 } from '../../server/mivora-service2';
import type { ApiResponse } from '../../server/request-types';

export type FriendServer = Pick<
  MivoraService2,
  'sendInviteSMS' | 'requestFriend' | 'acceptFriend' | 'deleteFriend' | 'getFriendHeader' | 'getFriendList'
>;
export type Dialogs = Pick<GUI, 'alert' | 'confirm3'>;
export type Store = Pick<
  LocalStore,
  'subscriber' | 'localFriendList' | 'pendingFriends' | 'taskIds' | 'phoneContactCache' | 'sendInviteSmsLog'
>;
export type NumberWriter = Pick<ContactsService, 'add' | 'delete'>;

export const messages = {
  alreadySent: 'Message already sent',
  inviteTitle: 'Invite Contact',
  invite: 'Tell your friend to download Mivora app so you can chat in private',
  unableSms: 'Unable to send SMS',
  deleteTitle: 'Delete Contact',
  deleteQuestion:
    'Once deleted, your contact will no longer be able to reach you. To re-connect, you will have to ' +
    're-send a friend request. Do you want to proceed?',
  noMobile: "Please input friend's mobile number.",
  noName: "Please input friend's name",
  notUs: 'Not a valid US Number',
  invalidPhone: 'Invalid Phone Number',
  userNotFound: 'User not found. Please try again',
  acceptFailed: 'Have error, please reload your friend list',
} as const;

/** The label of every Mivora number written by an accept or an add. */
export const mivoraLabel = 'Mivora';

export interface InviteDeps {
  store: Pick<Store, 'subscriber' | 'sendInviteSmsLog'>;
  server: Pick<FriendServer, 'sendInviteSMS'>;
  gui: Dialogs;
  overlay: BusyOverlay;
  messaging: Pick<Messaging, 'composeSms'>;
  /** The setting `inviceSMS`. */
  inviteText: string;
}

/** The invite's needs, taken from a screen's own: the invite text is the setting `inviceSMS`. */
export function inviteDeps(
  deps: Omit<InviteDeps, 'inviteText'> & { config: { inviceSMS: string } },
): InviteDeps {
  const { store, server, gui, overlay, messaging } = deps;
  return { store, server, gui, overlay, messaging, inviteText: deps.config.inviceSMS };
}

/** Invite through the server, once per friend: the log holds the IDs already invited. */
export async function goWebSMS(deps: InviteDeps, friend: FriendRecord): Promise<void> {
  const uid = friend.uid ?? '';
  if (deps.store.sendInviteSmsLog.get().includes(uid)) {
    deps.gui.alert(messages.alreadySent);
    return;
  }
  const answer = await deps.gui.confirm3({ title: messages.inviteTitle, message: messages.invite });
  if (answer !== 1) return;
  deps.overlay.show('Sending...');
  try {
    await deps.server.sendInviteSMS(uid, deps.store.subscriber.get()?.uid ?? '');
  } catch {
    // The pipeline has shown its reaction; a failed send is logged all the same.
  } finally {
    deps.overlay.hide();
    deps.store.sendInviteSmsLog.addNumber(uid);
  }
}

/** The recipient of an SMS invite: "+1" and ten digits, or "+" and eleven. */
export function smsRecipient(phone: string): string {
  let number = phone;
  if (!number.startsWith('1') && number.length === 10) number = '1' + number;
  if (!number.startsWith('+')) number = '+' + number;
  return number;
}

/** Invite with the phone's SMS composer; without a real number, through the server. */
export async function goSMS(deps: InviteDeps, friend: FriendRecord): Promise<void> {
  const phone = friend.phone;
  if (typeof phone !== 'string' || phone === '') return goWebSMS(deps, friend);
  const text = deps.inviteText + '+' + (friend.sn ?? '');
  try {
    await deps.messaging.composeSms(smsRecipient(phone), text);
  } catch {
    deps.gui.alert(messages.unableSms);
  }
}

/** The name as sent: no double quotes, commas or single quotes; each run of white space one blank. */
export function cleanNickname(name: string): string {
  return name.replace(/["',]/g, '').replace(/\s+/g, ' ');
}

/** The ID as sent: upper case, percent-encoded. */
export function requestUid(mivoraId: string): string {
  return encodeURIComponent(mivoraId.toUpperCase());
}

/** The fields of an add-contact form. */
export interface ContactForm {
  mobile: string;
  mivoraId: string;
  name: string;
}

export const emptyForm = (): ContactForm => ({ mobile: '', mivoraId: '', name: '' });

/**
 * The three checks of an add by number with their alerts; true when the form may be sent.
 * `checkValidPhone` is passed so the rule stays the one of the input checks.
 */
export function checkMobileForm(
  form: ContactForm,
  gui: Dialogs,
  checkValidPhone: (value: string) => boolean,
): boolean {
  if (form.mobile === '') return alertFalse(gui, messages.noMobile);
  if (form.name === '') return alertFalse(gui, messages.noName);
  if (!checkValidPhone(form.mobile)) return alertFalse(gui, messages.notUs);
  return true;
}

function alertFalse(gui: Dialogs, message: string): false {
  gui.alert(message);
  return false;
}

export interface AddByIdDeps {
  store: Pick<Store, 'localFriendList' | 'pendingFriends'>;
  server: Pick<FriendServer, 'requestFriend'>;
  gui: Pick<Dialogs, 'alert'>;
}

/**
 * What the screen and the dialog do for each outcome of adding by Mivora ID: they differ in where
 * each outcome leads (the dialog closes itself, the screen goes elsewhere).
 */
export interface AddByIdOutcomes {
  /** The ID is an active friend already. */
  known(uid: string): void;
  /** A request with that ID is pending already. */
  pending(): void;
  /** The server took the request. */
  answered(answer: ApiResponse<ServerFriendEntry>): Promise<void>;
}

/** Adds a friend by Mivora ID: a known friend or pending request leads there, anyone else is asked. */
export async function addFriendById(
  deps: AddByIdDeps,
  payload: { nickname: string; uid: string },
  outcomes: AddByIdOutcomes,
): Promise<void> {
  const { uid } = payload;
  if (getFriend(deps.store.localFriendList.get(), { uid })) {
    outcomes.known(uid);
    return;
  }
  if (getFriend(deps.store.pendingFriends.get(), { uid })) {
    outcomes.pending();
    return;
  }
  let answer: ApiResponse<ServerFriendEntry>;
  try {
    answer = await deps.server.requestFriend(payload);
  } catch {
    deps.gui.alert(messages.userNotFound);
    return;
  }
  await outcomes.answered(answer);
}

export interface StoredAdd {
  record: FriendRecord;
  /** Where the record went. */
  pending: boolean;
}

/**
 * Stores the entry that the server returned for an add: in the pending list when it is a request,
 * else in the active list (where a sync entry with the same real number becomes this friend).
 */
export function storeAddedFriend(
  store: Pick<Store, 'localFriendList' | 'pendingFriends'>,
  answer: ApiResponse<ServerFriendEntry>,
  phone: string | undefined,
): StoredAdd {
  const record = parseFriendData([answer.data])[0] ?? {};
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
export async function writeNumberIfSync(
  store: Pick<Store, 'subscriber'>,
  contacts: Pick<NumberWriter, 'add'>,
  record: FriendRecord,
  realPhone: string | undefined,
): Promise<void> {
  if (!store.subscriber.get()?.isSync) return;
  if (typeof record.sn !== 'string' || record.sn === '') return;
  try {
    await contacts.add(realPhone, record.sn, record.name, mivoraLabel);
  } catch {
    // A failed write does not stop the flow.
  }
}

/** The working marks of a merge never reach the store. */
export function withoutMarks(list: FriendRecord[]): FriendRecord[] {
  for (const entry of list) {
    if (entry.isNew !== undefined) delete entry.isNew;
    if (entry.isOnline !== undefined) delete entry.isOnline;
  }
  return list;
}
