/**
 * Composition root: builds the settings, the status record, the store, the start's services and
 * the screens in their order, then runs the start steps; the other services are built by its second
 * half (later-services.ts), loaded after the first paint. Nothing else constructs services.
 */
import './styles/app.css';
import { runStartSteps } from './core/app-frame';
import { systemClock } from './core/clock';
import { createConfig } from './core/config';
import type { AppEventName } from './core/events';
import { GUI } from './core/gui';
import { LocalStorage } from './core/key-value';
import { LocalStore } from './core/local-store';
import { StoreKey } from './core/local-store/keys';
import { createLogger, logLevelOption, type LogLevel } from './core/logger';
import { createPhoneStatus } from './core/phone-status';
import { PrivateKeyHolder } from './core/private-key';
import { reportRefusedWrites } from './core/storage-full';
import { errorKind } from './core/values';
import { loadPlatform, platformKind } from './platform/select';
import type { Platform } from './platform/ports';
import type { IndexedDbBackend } from './platform/web/indexed-db-backend';
import { allScreens } from './screens/all-screens';
import type { AppServices, StartServices } from './app-services';
import type * as LaterServices from './later-services';
import type { MivoraDebug } from './debug-handle';
import { DomBusyOverlay } from './shell/busy-overlay';
import { HashAddressBar } from './shell/hash-address-bar';
import { LitPresenter } from './shell/lit-presenter';
import { DomNoticeBanner } from './shell/notice-banner';
import { Router, type ScreenPresenter } from './shell/router';
import { guardLinks } from './shell/safe-links';
import type { ScreenCopier } from './shell/screen-copier';
import { ScreenTable } from './shell/screen-table';

type LaterModule = typeof LaterServices;

/** The module of the services the start screen does not need; a failed fetch is tried again next time. */
function laterModuleLoader(): () => Promise<LaterModule> {
  let loading: Promise<LaterModule> | undefined;
  return () =>
    (loading ??= import('./later-services').catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** Notes the name of each screen shown, for the debug handle. */
const recordingPresenter = (presenter: ScreenPresenter, opened: string[]): ScreenPresenter => ({
  show: (screen) => {
    opened.push(screen.entry.definition.name);
    presenter.show(screen);
  },
  refresh: () => presenter.refresh(),
  loadFailed: (failure) => presenter.loadFailed?.(failure),
});

/** Runs `firstShown` once, after the first screen the router shows (a lazy one once it is there). */
const onFirstShow = (presenter: ScreenPresenter, firstShown: () => void): ScreenPresenter => {
  let shown = false;
  return {
    show: (screen) => {
      presenter.show(screen);
      if (shown) return;
      shown = true;
      firstShown();
    },
    refresh: () => presenter.refresh(),
    loadFailed: (failure) => presenter.loadFailed?.(failure),
  };
};

/** The screen kept as a copy for the next start at its address: the address book, the heaviest. */
const copiedScreens: ReadonlySet<string> = new Set(['main.friendList']);
/** The page's synchronous storage, or none where the browser refuses it. */
function pageStorage(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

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
  const logger = createLogger(consoleSink, logLevelOption(win.location.search) ?? (debug ? 'debug' : 'info'));

  // Settings, status, key-value wrappers and dialogs.
  const Config = createConfig(__MIVORA_SETTINGS__);
  const laterModule = laterModuleLoader();
  // The simulated phone's push stream and its calls are development endpoints of the server beside the API.
  const loaded = await loadPlatform(
    win,
    kind,
    URL.canParse(Config.urlAPI2) ? new URL('/dev', Config.urlAPI2).href : '/dev',
    appValues,
  );
  const platform = loaded.start;
  const phoneStatus = createPhoneStatus();
  const storage = new LocalStorage(platform.keyValue, logger);
  const gui = new GUI(platform.dialogs, logger);
  reportRefusedWrites(platform.keyValue, (message) => gui.alert(message), logger);
  platform.lifecycle.onPause(() => void platform.keyValue.flush());

  // The local store, the private key holder and the friend list rules.
  const pk = new PrivateKeyHolder(platform.secrets, async () => (await laterModule()).makeKeyPair());
  const data = new LocalStore(storage, logger, pageStorage(win));
  // The stored values are read into memory while the start screen is drawn; nothing looks at them
  // before: the start screen waits for them, the other screens wait for the services, which wait too.
  const valuesRead = readValues();
  valuesRead.catch(() => undefined);
  async function readValues(): Promise<void> {
    await platform.keyValue.load();
    if (platform.keyValue.get(StoreKey.subscriber) !== undefined) {
      // A signed-in start opens the shell and, mostly, the address book: their modules and the
      // services' are fetched now, while the rest starts up (the others after the first paint). A
      // failure here is tried again when the screen is entered. (This runs after the read's await,
      // once the records below exist.)
      laterServices();
      for (const screen of allScreens) {
        if (screen.name === 'main' || screen.name === 'main.friendList')
          screen.fetch().catch(() => undefined);
      }
    }
    await pk.load();
  }

  // The shell furniture and the router over the screen table.
  const banner = new DomNoticeBanner(doc);
  const overlay = new DomBusyOverlay(doc);
  const table = new ScreenTable();
  // The copy of the first screen for the next start: its code comes once such a screen is drawn.
  let copier: Promise<ScreenCopier> | undefined;
  const copyScreen = (screen: string): void => {
    if (!copiedScreens.has(screen)) return;
    copier ??= import('./shell/screen-copier').then(({ pageCopier }) =>
      pageCopier(win, container, data.screenCopy, copiedScreens),
    );
    copier.then(
      (loaded) => loaded.drawn(screen),
      (error: unknown) => {
        copier = undefined;
        logger.info('The screen copy could not be taken', errorKind(error));
      },
    );
  };
  const presenter = new LitPresenter(container, (draw) => win.requestAnimationFrame(draw), copyScreen);
  const openedScreens: string[] = [];
  const router = new Router(
    table,
    new HashAddressBar(win),
    // The services and the other screens' modules are fetched once the first screen has painted,
    // so that a tap later does not wait for the network, and nothing the first screen needs waits
    // behind them.
    onFirstShow(debug ? recordingPresenter(presenter, openedScreens) : presenter, () =>
      win.requestAnimationFrame(() =>
        win.setTimeout(() => {
          laterServices();
          void router.prefetch();
        }, 0),
      ),
    ),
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

  const clock = systemClock;
  const isSignedIn = (): boolean => data.subscriber.get() !== undefined && pk.get() !== undefined;
  let all: Promise<AppServices> | undefined;
  const startServices: StartServices = {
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
    platform,
    storeReady: () => valuesRead,
    isSignedIn,
    hasScreen: (name) => table.get(name) !== undefined,
    allServices: () =>
      (all ??= Promise.all([laterModule(), loaded.all(), valuesRead]).then(
        ([later, allPorts]) => buildLater(later, allPorts),
        (error: unknown) => {
          all = undefined;
          throw error;
        },
      )),
  };

  /** The services the start screen does not need, built once from their module; the debug handle. */
  function buildLater(later: LaterModule, platform: Platform): AppServices {
    const { services, tokens } = later.buildLaterServices(startServices, platform);
    if (debug) {
      // Tests and the simulated phone's panel look inside through this handle.
      const Helper = {
        data,
        pk,
        dataAnalyse: later.dataAnalyse,
        Token: tokens,
        GUI: gui,
        LocalStorage: storage,
      };
      const handle: MivoraDebug = {
        Mivora: { Config, Helper },
        phoneStatus,
        sentEvents,
        openedScreens,
        contactsService: services.contactsService,
        fileService: services.fileService,
        mivoraService2: services.mivoraService2,
        store: data,
        keyValue: platform.keyValue,
        banner,
        hasScreen: (name) => services.hasScreen(name),
      };
      win.mivoraDebug = handle;
    }
    return services;
  }

  for (const screen of allScreens) table.register(screen.definition(startServices));
  function laterServices(): void {
    startServices.allServices().catch((error: unknown) => {
      // Built again when a screen that needs them is entered.
      logger.error('The services could not be fetched ahead', errorKind(error));
    });
  }
  // The debug handle needs them.
  if (debug) laterServices();

  runStartSteps({
    phoneStatus,
    network: platform.network,
    lifecycle: platform.lifecycle,
    furniture: platform.furniture,
    events,
    alert: (message) => gui.alert(message),
    openStartAddress: () => router.start(),
    afterResume: () => {
      // The reload is a service's, built after the first paint or at this call.
      startServices
        .allServices()
        .then((services) => services.returningUser.resumeReload())
        .catch((error: unknown) => {
          logger.error('The resume reload failed', errorKind(error));
        });
    },
  });
  // A failed read of the stored values fails the start, as the page's entry reports.
  await valuesRead;
  logger.debug(`Started on ${kind}`);
}
