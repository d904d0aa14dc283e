/**
 * The services record that main.ts builds once. A screen definition names the members it needs and
 * receives only those; add a member here when a new service or port comes in.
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
import type { Logout } from './server/logout';
import type { MivoraService2 } from './server/mivora-service2';
import type { ReturningUser } from './server/returning-user';
import type { RequestPipeline } from './server/request-pipeline';
import type { VersionCheck } from './server/version-check';

export interface AppServices {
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
  contactsService: ContactsService;
  fileService: FileService;
  mivoraService2: MivoraService2;
  /** The invites and adds that the friend screens share, over the stored lists and the phone. */
  friendBook: FriendBook;
  /** Under MivoraService2; the contact sync calls the server through it too. */
  requestPipeline: RequestPipeline;
  logout: Logout;
  versionCheck: VersionCheck;
  /** The host's ports (lifecycle, network, push, messaging, browsers, time picker, pictures...). */
  platform: Platform;
  /** Signed in means both a user record and a private key are stored. */
  isSignedIn(): boolean;
  /** The start screen's opening of the first screen, with the refresh of a synced user's phone contacts; the resume reload. */
  returningUser: ReturningUser;
  /** Whether a screen of that name is registered (menu entries of screens not built open nothing). */
  hasScreen(name: string): boolean;
}
