/**
 * A returning, signed-in user's data brought up to date without any action: the phone's contacts
 * re-read when the start screen hands a synced user on, and the user record reloaded on resume.
 */
import { errorKind } from '../core/values';
import { AppEvent, type AppEvents } from '../core/events';
import type { LocalStore } from '../core/local-store';
import type { Logger } from '../core/logger';
import type { SubscriberRecord } from '../core/records';
import type { PhoneContactReader } from './contact-sync';
import type { ApiResponse } from './request-types';

export interface ReturningUserDeps {
  contacts: PhoneContactReader;
  /** `FileService`: the picture storage and the avatar check over the stored active list. */
  files: { init(): Promise<void>; checkAddressBookAvatar(): void };
  store: Pick<LocalStore, 'subscriber' | 'phoneContactCache'>;
  service: {
    getSubscriber(): Promise<ApiResponse<SubscriberRecord | undefined>>;
    handleMissedcalls(answer: { data?: unknown }): unknown;
    loginSuccess(): void;
  };
  events: AppEvents;
  /** Signed in means both a user record and a private key are stored. */
  isSignedIn(): boolean;
  logger: Logger;
}

export class ReturningUser {
  constructor(private readonly deps: ReturningUserDeps) {}

  /**
   * Opens the signed-in user's first screen from the start screen (`loginSuccess`). A user who has
   * run Auto Build first gets the phone contact cache refreshed, and the avatar check after; a read
   * that fails opens the first screen all the same.
   */
  async openFirstScreen(): Promise<void> {
    const { deps } = this;
    if (deps.store.subscriber.get()?.isSync !== true) {
      deps.service.loginSuccess();
      return;
    }
    let contacts;
    try {
      contacts = await deps.contacts.getAllUsContacts2();
    } catch {
      deps.logger.info('The phone contacts could not be read at start');
      deps.service.loginSuccess();
      return;
    }
    deps.store.phoneContactCache.set(contacts, deps.store.phoneContactCache.get());
    deps.service.loginSuccess();
    try {
      await deps.files.init();
      deps.files.checkAddressBookAvatar();
    } catch (error: unknown) {
      deps.logger.info('The picture storage could not be prepared', errorKind(error));
    }
  }

  /** After the resume steps: the address book checks its list, the user record comes again. */
  async resumeReload(): Promise<void> {
    const { deps } = this;
    if (!deps.isSignedIn()) return;
    const record = deps.store.subscriber.get();
    if (record) record.isLoadFriendList = false;
    deps.events.emit(AppEvent.appResume);
    let answer: ApiResponse<SubscriberRecord | undefined>;
    try {
      answer = await deps.service.getSubscriber();
    } catch {
      // The pipeline has reacted as it does; the stored record stays.
      return;
    }
    deps.service.handleMissedcalls(answer);
    const fresh = answer.data;
    // A signed-out user (a 401 elsewhere) or a bad answer keeps what is stored.
    if (!deps.isSignedIn() || typeof fresh !== 'object' || fresh === null) return;
    const current = deps.store.subscriber.get();
    if (current) current.isLoadSub = true;
    deps.store.subscriber.set(fresh);
    deps.events.emit(AppEvent.reloadSubscriber);
  }
}
