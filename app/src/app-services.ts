/**
 * The services records that main.ts builds once: the start screen's few, then the rest when first
 * needed (their code is a chunk of its own, fetched after the first paint). A screen definition
 * names the members it needs and receives only those; add a member here when a new service or port
 * comes in.
 */
import type { Clock } from './core/clock';
import type { Config } from './core/config';
import type { AppEvents } from './core/events';
import type { GUI } from './core/gui';
import type { LocalStore } from './core/local-store';
import type { Logger } from './core/logger';
import type { BusyOverlay, Navigator, NoticeBanner } from './core/navigation';
import type { PhoneStatus } from './core/phone-status';
import type { PrivateKeyHolder } from './core/private-key';
import type { ContactsService } from './device/contacts-service';
import type { FileService } from './device/file-service';
import type { Platform } from './platform/ports';
import type { FriendBook } from './server/friend-book';
import type { FriendListLoads } from './server/friend-list-loads';
import type { Logout } from './server/logout';
import type { MivoraService2 } from './server/mivora-service2';
import type { ReturningUser } from './server/returning-user';
import type { RequestPipeline } from './server/request-pipeline';
import type { VersionCheck } from './server/version-check';

/** The ports the start uses; platform/select.ts hands over the same set before the others. */
export type StartPlatform = Pick<
  Platform,
  'keyValue' | 'secrets' | 'network' | 'lifecycle' | 'dialogs' | 'furniture'
>;

/** What the start screen and the shell's furniture need, built before the first screen is shown. */
export interface StartServices {
  config: Config;
  /** The time, pauses and timers. */
  clock: Clock;
  phoneStatus: PhoneStatus;
  store: LocalStore;
  privateKey: PrivateKeyHolder;
  gui: GUI;
  logger: Logger;
  events: AppEvents;
  navigator: Navigator;
  overlay: BusyOverlay;
  banner: NoticeBanner;
  /** The host's ports the start uses (stored values, secrets, lifecycle, network, dialogs, furniture). */
  platform: StartPlatform;
  /**
   * Resolves once the stored values and the private key are in memory: the start screen is drawn
   * while they are read, and nothing reads the store before.
   */
  storeReady(): Promise<void>;
  /** Signed in means both a user record and a private key are stored (read after `storeReady`). */
  isSignedIn(): boolean;
  /** Whether a screen of that name is registered (menu entries of screens not built open nothing). */
  hasScreen(name: string): boolean;
  /**
   * Every service: the others are built at the first call (their module fetched then, if it was
   * not yet); a failed fetch is tried again at the next call.
   */
  allServices(): Promise<AppServices>;
}

/** Every service: the start's and the ones the other screens need. */
export interface AppServices extends StartServices {
  /** The host's ports (lifecycle, network, push, messaging, browsers, time picker, pictures...). */
  platform: Platform;
  contactsService: ContactsService;
  fileService: FileService;
  mivoraService2: MivoraService2;
  /** The invites and adds that the friend screens share, over the stored lists and the phone. */
  friendBook: FriendBook;
  /** The one load of the friend list at a time, whichever screen started it. */
  friendListLoads: FriendListLoads;
  /** Under MivoraService2; the contact sync calls the server through it too. */
  requestPipeline: RequestPipeline;
  logout: Logout;
  versionCheck: VersionCheck;
  /** The start screen's opening of the first screen, with the refresh of a synced user's phone contacts; the resume reload. */
  returningUser: ReturningUser;
}
