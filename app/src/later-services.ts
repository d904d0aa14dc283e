/**
 * The second half of the composition root: the services the start screen does not need, a chunk
 * of their own. main.ts builds the start's services, then (after the first paint, or at once for
 * a signed-in start) loads this module and calls `buildLaterServices` with them; nothing else
 * constructs services.
 */
import type { AppServices, StartServices } from './app-services';
import { errorKind } from './core/values';
import { ContactsService } from './device/contacts-service';
import { FileService } from './device/file-service';
import { knownMivoraNumbers } from './device/mivora-numbers';
import type { Platform } from './platform/ports';
import { FriendBook } from './server/friend-book';
import { FriendListLoads } from './server/friend-list-loads';
import { Logout } from './server/logout';
import { MivoraService2 } from './server/mivora-service2';
import { RequestPipeline } from './server/request-pipeline';
import { ReturningUser } from './server/returning-user';
import { Token } from './server/token';
import { VersionCheck } from './server/version-check';

export { dataAnalyse } from './core/data-analyse';
export { makeKeyPair } from './server/key-pair';

/** The services, and the token builders, which the debug handle shows. */
export interface LaterServices {
  services: AppServices;
  tokens: Token;
}

/** Builds, in their order, the services over the start's (`start`) and every port of the host. */
export function buildLaterServices(start: StartServices, platform: Platform): LaterServices {
  const { config, clock, phoneStatus, store, privateKey, gui, logger, events, navigator, overlay } = start;
  const tokens = new Token(config);
  const platformName = (): string => platform.lifecycle.platformName();
  const contactsService = new ContactsService(platform.addressBook, store.phoneContactCache, () =>
    knownMivoraNumbers(store),
  );
  const fileService = new FileService({
    files: platform.files,
    downloader: platform.downloader,
    contacts: contactsService,
    store,
    events,
    config,
    logger,
    platformName,
    clock,
  });

  // The server access: logout, the version check and the request pipeline under MivoraService2.
  const logout = new Logout({
    phoneStatus,
    store,
    privateKey,
    contacts: contactsService,
    files: fileService,
    overlay,
    navigator,
    logger,
    clock,
  });
  const versionCheck = new VersionCheck({
    config,
    gui,
    subscriber: store.subscriber,
    browsers: platform.browsers,
    platformName,
    clock,
    onError: (what, error) => logger.error(`The ${what} failed`, errorKind(error)),
  });
  const requestPipeline = new RequestPipeline({
    config,
    phoneStatus,
    http: platform.http,
    token: tokens,
    subscriber: store.subscriber,
    privateKey,
    gui,
    versionCheck,
    logOut: () => logout.logOut(),
    logger,
  });
  const mivoraService2 = new MivoraService2({
    config,
    store,
    privateKey,
    events,
    navigator,
    logger,
    pipeline: requestPipeline,
    logout,
    phoneContacts: contactsService,
    clock,
  });
  const friendBook = new FriendBook({
    store,
    server: mivoraService2,
    contacts: contactsService,
    gui,
    overlay,
    messaging: platform.messaging,
    inviteText: config.inviceSMS,
  });
  const friendListLoads = new FriendListLoads(store);
  const returningUser = new ReturningUser({
    contacts: contactsService,
    files: fileService,
    store,
    service: mivoraService2,
    events,
    isSignedIn: () => start.isSignedIn(),
    logger,
  });
  const services: AppServices = {
    ...start,
    platform,
    contactsService,
    fileService,
    mivoraService2,
    friendBook,
    friendListLoads,
    requestPipeline,
    logout,
    versionCheck,
    returningUser,
  };
  return { services, tokens };
}
