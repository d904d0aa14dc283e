/**
 * The parts of each Capacitor plugin that the native adapters use, typed by the plugins' own
 * definitions. The adapters take this record, so that tests hand them fakes and the container
 * hands them the real plugins (capacitor-plugins.ts).
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { ContactsPlugin } from '@capacitor-community/contacts';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { MivoraContactsPlugin } from './local-plugins/mivora-contacts';
import type { MivoraTimePickerPlugin } from './local-plugins/mivora-time-picker';

export type AppApi = Pick<AppPlugin, 'addListener'>;
export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
export type DialogApi = Pick<DialogPlugin, 'alert' | 'confirm'>;
export type BrowserApi = Pick<BrowserPlugin, 'open'>;
export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
export type ShareApi = Pick<SharePlugin, 'share'>;
export type KeyboardApi = Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'>;
export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle'>;
export type SplashScreenApi = Pick<SplashScreenPlugin, 'hide'>;
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'mkdir' | 'rmdir' | 'stat' | 'getUri'
>;
export type PushApi = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'
>;
export type ContactsApi = Pick<
  ContactsPlugin,
  'requestPermissions' | 'getContacts' | 'getContact' | 'createContact' | 'deleteContact'
>;
export type SecureStorageApi = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

export interface NativePlugins {
  /** "android" or "ios". */
  platform: string;
  /** The web view's address for a file URL of the app's own files. */
  convertFileSrc(fileUrl: string): string;
  app: AppApi;
  network: NetworkApi;
  dialog: DialogApi;
  browser: BrowserApi;
  appLauncher: AppLauncherApi;
  share: ShareApi;
  keyboard: KeyboardApi;
  statusBar: StatusBarApi;
  splashScreen: SplashScreenApi;
  filesystem: FilesystemApi;
  push: PushApi;
  contacts: ContactsApi;
  secureStorage: SecureStorageApi;
  mivoraContacts: MivoraContactsPlugin;
  timePicker: MivoraTimePickerPlugin;
}
