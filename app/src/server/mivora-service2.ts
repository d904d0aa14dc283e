import type { Clock } from '../core/clock';
import type { Config } from '../core/config';
import { addFriend } from '../core/data-analyse';
import {
  ContactSync,
  type PhoneContactReader,
  type SyncBatchResult,
  type SyncRequestEntry,
} from './contact-sync';
import { AppEvent, type AppEvents } from '../core/events';
import type { LocalStore } from '../core/local-store';
import type { Logger } from '../core/logger';
import type { Navigator } from '../core/navigation';
import type { PrivateKeyHolder } from '../core/private-key';
import type { MissedCallRecord, SubscriberRecord } from '../core/records';
import { errorKind, isRecord } from '../core/values';
import { pathSegment } from './address';
import {
  readAcceptedFriend,
  readFriendRequestNotice,
  readMissedCallNotice,
  readMissedCalls,
  readSubscriber,
  readTaskAnswer,
  type AcceptedFriend,
  type TaskAnswer,
  type TaskResult,
} from './answers';
import { loginSuccess } from './login-success';
import type { Logout } from './logout';
import type { RequestPipeline } from './request-pipeline';
import { ApiError, failureReason, type ApiResponse, type RequestOptions } from './request-types';

/**
 * What the service stands on. main.ts builds each collaborator once: the request pipeline (with its
 * token builders and version check) and the logout.
 */
export interface MivoraService2Options {
  config: Pick<Config, 'friendPaggingSize' | 'mid'>;
  store: Pick<
    LocalStore,
    'subscriber' | 'pendingFriends' | 'missedCalls' | 'localFriendList' | 'taskIds' | 'phoneContactCache'
  >;
  privateKey: Pick<PrivateKeyHolder, 'generate'>;
  events: AppEvents;
  navigator: Navigator;
  logger: Logger;
  pipeline: Pick<RequestPipeline, 'callRequestAPI2'>;
  logout: Pick<Logout, 'logOut'>;
  /** `ContactsService`: the contact sync reads the phone's address book through it; none, no sync. */
  phoneContacts?: PhoneContactReader;
  /** The contact sync and the task pass start on the next turn of the event loop, `delay(0)`. */
  clock: Pick<Clock, 'delay'>;
}

/** One page of the friend list; `per_page` defaults to the setting `friendPaggingSize`. */
export interface FriendListPage {
  page: number;
  per_page?: number;
}

/** A friend to ask for: `nickname` with `phone` (eleven digits) or with `uid` (upper case, URI-encoded). */
export type FriendRequest = { nickname?: string; phone?: string; uid?: string } | FriendRequestBatch;
export type FriendRequestBatch = SyncRequestEntry[];

/**
 * The one service through which the app talks to the server. Each operation describes its call and
 * hands it to the request pipeline; failures reject with `ApiError` and its reason.
 */
export class MivoraService2 {
  private readonly contactSync: ContactSync;

  constructor(private readonly options: MivoraService2Options) {
    this.contactSync = new ContactSync({
      contacts: options.phoneContacts,
      store: options.store,
      requestFriend: (batch) => this.requestFriend(batch),
      checkTask: (id) => this.checkTask(id),
      deleteTask: (id) => this.deleteTask(id),
      logger: options.logger,
      clock: options.clock,
    });
  }

  /** Every server call goes through here. Internal to the service and the contact sync. */
  callRequestAPI2(options: RequestOptions): Promise<ApiResponse> {
    return this.options.pipeline.callRequestAPI2(options);
  }

  // The account

  getSubscriber(): Promise<ApiResponse<SubscriberRecord | undefined>> {
    return this.callRequestAPI2({ method: 'GET', url: '/me' }).then(subscriberAnswer);
  }

  /** Registers the number; one already registered (409) gets a login code instead. */
  async createSubscriber(phone: string): Promise<ApiResponse> {
    try {
      return await this.callRequestAPI2({ phone, method: 'POST', url: '/subscribers' });
    } catch (error: unknown) {
      if (!(error instanceof ApiError) || error.reason !== 409) throw error;
      return this.callRequestAPI2({ phone, method: 'POST', url: '/authcode/login' });
    }
  }

  /** Makes and stores a new key pair, then activates the account with the code and the public key. */
  async verifySubscriber(phone: string, code: string): Promise<ApiResponse<SubscriberRecord | undefined>> {
    let publicKey: string;
    try {
      publicKey = (await this.options.privateKey.generate()).publickey;
    } catch (error: unknown) {
      this.options.logger.error('Could not make a key pair', errorKind(error));
      throw new ApiError(undefined, 'The key pair could not be made');
    }
    const answer = await this.callRequestAPI2({
      phone,
      method: 'PATCH',
      url: '/me/activate',
      urlParams: { auth: code },
      payload: { pk2: publicKey },
    });
    return subscriberAnswer(answer);
  }

  /** Changes the given fields of the user record (`device_token`, `ttc` and `timezone`, `uid`). */
  updateSubscriber(data: Partial<SubscriberRecord>): Promise<ApiResponse<SubscriberRecord | undefined>> {
    return this.callRequestAPI2({ method: 'PATCH', url: '/me', payload: data }).then(subscriberAnswer);
  }

  /** Uploads a picture; a data address loses its prefix up to the first comma. */
  updateAvatar(imageData: string): Promise<ApiResponse> {
    const comma = imageData.indexOf(',');
    const data = comma > 0 ? imageData.slice(comma + 1) : imageData;
    return this.callRequestAPI2({ method: 'PATCH', url: '/me/image', payload: { data } });
  }

  /** Asks the server to send the account deletion code by SMS. */
  deleteSubsriber(): Promise<ApiResponse> {
    return this.callRequestAPI2({ method: 'POST', url: '/authcode/delete' });
  }

  verifyDeleteSubscriber(code: string): Promise<ApiResponse> {
    return this.callRequestAPI2({ method: 'DELETE', url: '/me', urlParams: { auth: code } });
  }

  /** Success means the Mivora ID is still free. */
  lookupUid(uid: string): Promise<ApiResponse> {
    return this.callRequestAPI2({ method: 'HEAD', url: `/subscribers/${pathSegment(uid)}/uid` });
  }

  // Friends

  /** Only `total` and `lastUpdate` of the answer matter. */
  getFriendHeader(): Promise<ApiResponse> {
    return this.callRequestAPI2({ method: 'HEAD', url: '/friends' });
  }

  /** The answer's entries are read by `parseFriendData`. */
  getFriendList(parameters: FriendListPage): Promise<ApiResponse> {
    const perPage = parameters.per_page ?? this.options.config.friendPaggingSize;
    return this.callRequestAPI2({
      method: 'GET',
      url: '/friends',
      urlParams: { page: parameters.page, per_page: perPage },
    });
  }

  /**
   * One contact (answered with its friend entry, read by `parseFriendData`) or a batch of at most 200
   * (answered with `task_id`, read by `readTaskId`).
   */
  requestFriend(data: FriendRequest): Promise<ApiResponse> {
    return this.callRequestAPI2({ method: 'POST', url: '/friends', payload: data });
  }

  deleteFriend(uid: string): Promise<ApiResponse> {
    return this.callRequestAPI2({ method: 'DELETE', url: `/friends/${pathSegment(uid)}/uid` });
  }

  acceptFriend(uid: string): Promise<ApiResponse<AcceptedFriend>> {
    return this.callRequestAPI2({ method: 'PATCH', url: `/friends/request/${pathSegment(uid)}` }).then(
      (answer) => ({ ...answer, data: readAcceptedFriend(answer.data) }),
    );
  }

  sendInviteSMS(uid: string, myUid: string): Promise<ApiResponse> {
    return this.callRequestAPI2({
      method: 'POST',
      url: '/sms',
      payload: { to: uid, msgid: 'invite_friend', payload: [myUid] },
    });
  }

  // The contact sync and its server tasks

  /** Auto Build: sends the phone's new numbers in batches of 200; see `ContactSync.syncContacts`. */
  syncContacts(): Promise<SyncBatchResult[]> {
    return this.contactSync.syncContacts();
  }

  /** One pass over the stored task ids; completes with the results of the tasks found finished. */
  checkQueue(): Promise<TaskResult[]> {
    return this.contactSync.checkQueue();
  }

  // Internal: missed calls and server tasks

  /** Tells the server that the missed calls it delivered are stored. */
  deleteMissedCalls(): Promise<ApiResponse> {
    return this.callRequestAPI2({ method: 'DELETE', url: '/me/missed_calls' });
  }

  checkTask(taskId: string | number): Promise<ApiResponse<TaskAnswer>> {
    return this.callRequestAPI2({ method: 'GET', url: `/task/${pathSegment(taskId)}` }).then((answer) => ({
      ...answer,
      data: readTaskAnswer(answer.data),
    }));
  }

  /** No request without a task id: completes with false at once. */
  async deleteTask(taskId: string | number | undefined | null | false): Promise<ApiResponse | false> {
    if (taskId === undefined || taskId === null || taskId === false || taskId === '') return false;
    return this.callRequestAPI2({ method: 'DELETE', url: `/task/${pathSegment(taskId)}` });
  }

  // Flows

  /**
   * Moves the missed calls of a user record answer (GET or PATCH /me) into the store, takes them off
   * the record, tells the missed calls screen, and asks the server to forget them. Returns nothing
   * when there were none; otherwise the server call, which never rejects (its failure changes nothing).
   */
  handleMissedcalls(
    apiResponse: { data?: unknown } | undefined,
  ): Promise<ApiResponse | undefined> | undefined {
    const data = apiResponse?.data;
    if (!isRecord(data)) return undefined;
    const calls = readMissedCalls(data.missed_calls);
    if (calls.length === 0) return undefined;
    delete data.missed_calls;
    return this.storeMissedCalls(calls);
  }

  /** A missed call that a push notice brought while the app is in front. */
  handleMissedCallsFromNotification(notificationData: unknown): Promise<ApiResponse | undefined> | undefined {
    const call = readMissedCallNotice(notificationData);
    if (!call) {
      this.options.logger.warn('A missed call notice without data was ignored');
      return undefined;
    }
    return this.storeMissedCalls([call]);
  }

  /** A friend request that a push notice brought while the app is in front: a pending, incoming entry. */
  handleFriendRequestNotification(notificationData: unknown): void {
    const entry = readFriendRequestNotice(notificationData);
    if (!entry) {
      this.options.logger.warn('A friend request notice without data was ignored');
      return;
    }
    const pending = this.options.store.pendingFriends.get();
    addFriend(pending, entry);
    this.options.store.pendingFriends.set(pending);
    this.options.events.emit(AppEvent.reloadPending);
  }

  /** Opens the first screen of the stored, signed-in user. */
  loginSuccess(): void {
    loginSuccess(this.options.navigator, this.options.store.subscriber, this.options.config.mid);
  }

  /** Signs out on this phone; never fails. Calls made while one runs share it. */
  logOut(): Promise<void> {
    return this.options.logout.logOut();
  }

  private storeMissedCalls(calls: MissedCallRecord[]): Promise<ApiResponse | undefined> {
    this.options.store.missedCalls.addMissedCalls(calls);
    this.options.events.emit(AppEvent.reloadMissedCalls);
    return this.deleteMissedCalls().catch((error: unknown) => {
      this.options.logger.info(
        'The server was not told about the stored missed calls',
        errorKind(error),
        failureReason(error),
      );
      return undefined;
    });
  }
}

/** The answer with its body read as a user record. */
function subscriberAnswer(answer: ApiResponse): ApiResponse<SubscriberRecord | undefined> {
  return { ...answer, data: readSubscriber(answer.data) };
}
