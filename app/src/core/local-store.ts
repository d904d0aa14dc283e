import type { LocalStorage } from './key-value';
import type { Logger } from './logger';
import type { FriendRecord } from './records';
import { LocalFriendListSection } from './local-store/friend-list';
import { StoreKey } from './local-store/keys';
import { ListSection, SendInviteSmsLogSection, TaskIdsSection } from './local-store/list-section';
import { MissedCallsSection } from './local-store/missed-calls';
import { PhoneContactCacheSection } from './local-store/phone-contact-cache';
import { ScreenCopySection, type PageStorage } from './local-store/screen-copy';
import { recordReader } from './local-store/stored-list';
import { SubscriberSection } from './local-store/subscriber';

export { StoreKey } from './local-store/keys';
export { missedCallsLimit } from './local-store/missed-calls';
export { createContactLookup } from './local-store/phone-contact-cache';
export type { LocalFriendListSection } from './local-store/friend-list';
export type { ListSection, SendInviteSmsLogSection, TaskIdsSection } from './local-store/list-section';
export type { MissedCallsSection } from './local-store/missed-calls';
export type { PhoneContactCacheSection } from './local-store/phone-contact-cache';
export type { PageStorage, ScreenCopy, ScreenCopySection } from './local-store/screen-copy';
export type { SubscriberSection } from './local-store/subscriber';

/**
 * The app's memory between runs (`Helper.data`): one section per stored key, each reading a
 * missing, empty or unreadable value as its default and never failing. Lists of records drop the
 * entries that are not records when they are read.
 */
export class LocalStore {
  readonly subscriber: SubscriberSection;
  readonly localFriendList: LocalFriendListSection;
  readonly pendingFriends: ListSection<FriendRecord>;
  readonly missedCalls: MissedCallsSection;
  readonly taskIds: TaskIdsSection;
  readonly phoneContactCache: PhoneContactCacheSection;
  readonly sendInviteSmsLog: SendInviteSmsLogSection;
  readonly screenCopy: ScreenCopySection;

  /**
   * `logger` hears how many broken entries a stored list held (never what they were); `pageStorage`
   * keeps the copy of the first screen (none kept without it).
   */
  constructor(storage: LocalStorage, logger: Logger = storage.logger, pageStorage?: PageStorage) {
    this.subscriber = new SubscriberSection(storage);
    this.localFriendList = new LocalFriendListSection(storage, logger);
    this.pendingFriends = new ListSection<FriendRecord>(
      storage,
      StoreKey.pendingFriends,
      recordReader<FriendRecord>(logger),
    );
    this.missedCalls = new MissedCallsSection(storage, logger);
    this.taskIds = new TaskIdsSection(storage, StoreKey.taskIds);
    this.phoneContactCache = new PhoneContactCacheSection(storage, logger);
    this.sendInviteSmsLog = new SendInviteSmsLogSection(storage, StoreKey.sendInviteSmsLog);
    this.screenCopy = new ScreenCopySection(pageStorage);
  }
}
