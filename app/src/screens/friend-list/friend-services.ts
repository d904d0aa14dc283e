/** The services the address book, Add Contact and the friend screen take alike, from the app's record. */
import { errorKind } from '../../core/values';
import type { GUI } from '../../core/gui';
import type { LocalStore } from '../../core/local-store';
import type { Logger } from '../../core/logger';
import type { BusyOverlay, Navigator } from '../../core/navigation';
import type { PhoneStatus } from '../../core/phone-status';
import type { ContactsService } from '../../device/contacts-service';
import type { FriendBook } from '../../server/friend-book';
import type { MivoraService2 } from '../../server/mivora-service2';

export const friendServiceNeeds = [
  'store',
  'mivoraService2',
  'contactsService',
  'friendBook',
  'gui',
  'overlay',
  'navigator',
  'logger',
] as const;

/** The members of the app's services record named by `friendServiceNeeds`. */
export interface FriendServiceSources {
  store: LocalStore;
  mivoraService2: MivoraService2;
  contactsService: ContactsService;
  friendBook: FriendBook;
  gui: GUI;
  overlay: BusyOverlay;
  navigator: Navigator;
  logger: Logger;
}

export function friendServices(app: FriendServiceSources) {
  return {
    store: app.store,
    server: app.mivoraService2,
    contacts: app.contactsService,
    friendBook: app.friendBook,
    gui: app.gui,
    overlay: app.overlay,
    navigator: app.navigator,
    // Only the kind of error is logged: its message may carry a number or a name.
    logError: (what: string, error: unknown) => app.logger.warn(`The ${what} failed`, errorKind(error)),
  };
}

/** The network status text that the menu shell keeps. */
export function networkStatus(app: { phoneStatus: PhoneStatus }): () => string {
  return () => (app.phoneStatus.isOnline === true ? 'Connected' : 'Disconnected');
}
