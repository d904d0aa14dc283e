/**
 * The debug handle, `window.mivoraDebug`: set by main.ts on the simulated phone and with `?debug`
 * in the address, never otherwise. Journeys use it to set up state and to read what no screen
 * shows; they import this type instead of writing service signatures of their own.
 */
import type { Config } from './core/config';
import type { dataAnalyse } from './core/data-analyse';
import type { AppEventName } from './core/events';
import type { GUI } from './core/gui';
import type { LocalStorage } from './core/key-value';
import type { LocalStore } from './core/local-store';
import type { NoticeBanner } from './core/navigation';
import type { PhoneStatus } from './core/phone-status';
import type { PrivateKeyHolder } from './core/private-key';
import type { ContactsService } from './device/contacts-service';
import type { FileService } from './device/file-service';
import type { PersistentKeyValueStore } from './platform/ports';
import type { MivoraService2 } from './server/mivora-service2';
import type { Token } from './server/token';

/** The app's settings and helpers, under the names the stored data and older tools know. */
export interface MivoraGlobals {
  Config: Config;
  Helper: {
    data: LocalStore;
    pk: PrivateKeyHolder;
    dataAnalyse: typeof dataAnalyse;
    Token: Token;
    GUI: GUI;
    LocalStorage: LocalStorage;
  };
}

export interface MivoraDebug {
  Mivora: MivoraGlobals;
  phoneStatus: PhoneStatus;
  /** Every app event sent since the start, in order. */
  sentEvents: readonly AppEventName[];
  /** The name of every screen the router showed since the start, in order (a return counts too). */
  openedScreens: readonly string[];
  contactsService: ContactsService;
  fileService: FileService;
  mivoraService2: MivoraService2;
  store: LocalStore;
  /** The key-value store under the local store; `flush()` waits until every change is stored. */
  keyValue: PersistentKeyValueStore;
  banner: NoticeBanner;
  /** Whether a screen of that name is registered. */
  hasScreen(name: string): boolean;
}

declare global {
  interface Window {
    mivoraDebug?: MivoraDebug;
  }
}
