/**
 * Composition root: builds the settings, the status record, the store, the services and the
 * screens in their order, then runs the start steps. Nothing else constructs services.
 */
import './styles/app.css';
import { runStartSteps } from './core/app-frame';
import { systemClock } from './core/clock';
import { createConfig } from './core/config';
import { dataAnalyse } from './core/data-analyse';
import type { AppEventName } from './core/events';
import { GUI } from './core/gui';
import { LocalStorage } from './core/key-value';
import { LocalStore } from './core/local-store';
import { StoreKey } from './core/local-store/keys';
import { createLogger, type LogLevel } from './core/logger';
import { createPhoneStatus } from './core/phone-status';
import { PrivateKeyHolder } from './core/private-key';
import { reportRefusedWrites } from './core/storage-full';
import { errorKind } from './core/values';
import { ContactsService } from './device/contacts-service';
import { knownMivoraNumbers } from './device/mivora-numbers';
import { FileService } from './device/file-service';
import { loadPlatform, platformKind } from './platform/select';
import type { IndexedDbBackend } from './platform/web/indexed-db-backend';
import { allScreens } from './screens/all-screens';
import type { AppServices } from './app-services';
import type { MivoraDebug } from './debug-handle';
import { FriendBook } from './server/friend-book';
import { FriendListLoads } from './server/friend-list-loads';
import { makeKeyPair } from './server/key-pair';
import { Logout } from './server/logout';
import { MivoraService2 } from './server/mivora-service2';
import { ReturningUser } from './server/returning-user';
import { RequestPipeline } from './server/request-pipeline';
import { Token } from './server/token';
import { VersionCheck } from './server/version-check';
import { DomBusyOverlay } from './shell/busy-overlay';
import { HashAddressBar } from './shell/hash-address-bar';
import { LitPresenter } from './shell/lit-presenter';
import { DomNoticeBanner } from './shell/notice-banner';
import { Router, type ScreenPresenter } from './shell/router';
import { guardLinks } from './shell/safe-links';
import { ScreenTable } from './shell/screen-table';

/** Notes the name of each screen shown, for the debug handle. */
const recordingPresenter = (presenter: ScreenPresenter, opened: string[]): ScreenPresenter => ({
  show: (screen) => {
    opened.push(screen.entry.definition.name);
    presenter.show(screen);
  },
  refresh: () => presenter.refresh(),
  loadFailed: (failure) => presenter.loadFailed?.(failure),
});

const consoleSink = (level: LogLevel, message: string, details: unknown[]): void => {
  console[level](`[mivora] ${message}`, ...details);
};

/**
 * Starts the app in `win`. `appValues`: the database of the app's values, whose read the page's entry
 * (boot.ts) started while this module was being fetched.
 */
export async function start(win: Window, appValues?: IndexedDbBackend): Promise<void> {
  const doc = win.document;
  const container = doc.getElementById('app');
  if (!container) throw new Error('The page has no #app element');
  const kind = platformKind(win.location.search, win);
  const debug = kind === 'sim' || new URLSearchParams(win.location.search).has('debug');
  const logger = createLogger(consoleSink, debug ? 'debug' : 'info');

  // Settings, status, key-value wrappers, token builders and dialogs.
  const Config = createConfig(__MIVORA_SETTINGS__);
  // The simulated phone's push stream and its calls are development endpoints of the server beside the API.
  const platform = await loadPlatform(
    win,
    kind,
    URL.canParse(Config.urlAPI2) ? new URL('/dev', Config.urlAPI2).href : '/dev',
    appValues,
  );
  const phoneStatus = createPhoneStatus();
  const storage = new LocalStorage(platform.keyValue, logger);
  const tokens = new Token(Config);
  const gui = new GUI(platform.dialogs, logger);
  // The stored values are read into memory before anything looks at them (the start screen does).
  reportRefusedWrites(platform.keyValue, (message) => gui.alert(message), logger);
  await platform.keyValue.load();
  if (platform.keyValue.get(StoreKey.subscriber) !== undefined) {
    // A signed-in start opens the shell and, mostly, the address book: their modules are fetched
    // now, while the rest starts up (the others after the first paint). A failure here is tried
    // again when the screen is entered.
    for (const screen of allScreens) {
      if (screen.name === 'main' || screen.name === 'main.friendList') screen.fetch().catch(() => undefined);
    }
  }
  platform.lifecycle.onPause(() => void platform.keyValue.flush());

  // The local store, the private key holder and the friend list rules.
  const pk = new PrivateKeyHolder(platform.secrets, makeKeyPair);
  await pk.load();
  const data = new LocalStore(storage);
  const Helper = { data, pk, dataAnalyse, Token: tokens, GUI: gui, LocalStorage: storage };

  // The shell furniture and the router over the screen table.
  const banner = new DomNoticeBanner(doc);
  const overlay = new DomBusyOverlay(doc);
  const table = new ScreenTable();
  const presenter = new LitPresenter(container, (draw) => win.requestAnimationFrame(draw));
  const openedScreens: string[] = [];
  const router = new Router(
    table,
    new HashAddressBar(win),
    debug ? recordingPresenter(presenter, openedScreens) : presenter,
    logger,
  );
  guardLinks(container);
  const sentEvents: AppEventName[] = [];
  const events = debug
    ? {
        emit: (name: AppEventName, ...args: unknown[]) => {
          sentEvents.push(name);
          router.emit(name, ...args);
        },
      }
    : router;

  // The services.
  const clock = systemClock;
  const platformName = (): string => platform.lifecycle.platformName();
  const contactsService = new ContactsService(platform.addressBook, data.phoneContactCache, () =>
    knownMivoraNumbers(data),
  );
  const fileService = new FileService({
    files: platform.files,
    downloader: platform.downloader,
    contacts: contactsService,
    store: data,
    events,
    config: Config,
    logger,
    platformName,
    clock,
  });

  // The server access: logout, the version check and the request pipeline under MivoraService2.
  const logout = new Logout({
    phoneStatus,
    store: data,
    privateKey: pk,
    contacts: contactsService,
    files: fileService,
    overlay,
    navigator: router,
    logger,
    clock,
  });
  const versionCheck = new VersionCheck({
    config: Config,
    gui,
    subscriber: data.subscriber,
    browsers: platform.browsers,
    platformName,
    clock,
    onError: (what, error) => logger.error(`The ${what} failed`, errorKind(error)),
  });
  const requestPipeline = new RequestPipeline({
    config: Config,
    phoneStatus,
    http: platform.http,
    token: tokens,
    subscriber: data.subscriber,
    privateKey: pk,
    gui,
    versionCheck,
    logOut: () => logout.logOut(),
    logger,
  });
  const mivoraService2 = new MivoraService2({
    config: Config,
    store: data,
    privateKey: pk,
    events,
    navigator: router,
    logger,
    pipeline: requestPipeline,
    logout,
    phoneContacts: contactsService,
    clock,
  });
  const friendBook = new FriendBook({
    store: data,
    server: mivoraService2,
    contacts: contactsService,
    gui,
    overlay,
    messaging: platform.messaging,
    inviteText: Config.inviceSMS,
  });
  const friendListLoads = new FriendListLoads(data);
  const isSignedIn = (): boolean => data.subscriber.get() !== undefined && pk.get() !== undefined;
  const returningUser = new ReturningUser({
    contacts: contactsService,
    files: fileService,
    store: data,
    service: mivoraService2,
    events,
    isSignedIn,
    logger,
  });
  const Mivora = { Config, Helper };

  const services: AppServices = {
    config: Config,
    clock,
    phoneStatus,
    store: data,
    privateKey: pk,
    gui,
    logger,
    events,
    navigator: router,
    overlay,
    banner,
    contactsService,
    fileService,
    mivoraService2,
    friendBook,
    friendListLoads,
    requestPipeline,
    logout,
    versionCheck,
    platform,
    isSignedIn,
    returningUser,
    hasScreen: (name) => table.get(name) !== undefined,
  };
  for (const screen of allScreens) table.register(screen.definition(services));

  if (debug) {
    // Tests and the simulated phone's panel look inside through this handle.
    const handle: MivoraDebug = {
      Mivora,
      phoneStatus,
      sentEvents,
      openedScreens,
      contactsService,
      fileService,
      mivoraService2,
      store: data,
      keyValue: platform.keyValue,
      banner,
      hasScreen: (name) => services.hasScreen(name),
    };
    win.mivoraDebug = handle;
  }

  runStartSteps({
    phoneStatus,
    network: platform.network,
    lifecycle: platform.lifecycle,
    furniture: platform.furniture,
    events,
    alert: (message) => gui.alert(message),
    openStartAddress: () => {
      router.start();
      // The other screens' modules are fetched once the first screen has painted, so that a tap
      // later does not wait for the network.
      win.requestAnimationFrame(() => win.setTimeout(() => void router.prefetch(), 0));
    },
    afterResume: () => {
      returningUser.resumeReload().catch((error: unknown) => {
        logger.error('The resume reload failed', errorKind(error));
      });
    },
  });
  logger.debug(`Started on ${kind}`);
}
