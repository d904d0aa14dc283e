/** The real plugins of the phone container. Loaded only inside it (see select.ts). */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Contacts } from '@capacitor-community/contacts';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { MivoraContacts } from './local-plugins/mivora-contacts';
import { MivoraTimePicker } from './local-plugins/mivora-time-picker';
import type { NativePlugins } from './plugins';

/**
 * Gathers the plugins into one record, which createNativePlatform uses by default and splits among
 * the adapters' constructors; a caller may pass another record instead. No plugin method is called
 * here apart from reading the platform name, a plain string that several adapters compare with
 * 'ios' to choose their behaviour.
 */
export function capacitorPlugins(): NativePlugins {
  return {
    platform: Capacitor.getPlatform(),
    // Called later, by NativeFileSystem.displayUrl, to turn a file URL into an address the web
    // view can load.
    convertFileSrc: (fileUrl) => Capacitor.convertFileSrc(fileUrl),
    app: App,
    network: Network,
    dialog: Dialog,
    browser: Browser,
    appLauncher: AppLauncher,
    share: Share,
    keyboard: Keyboard,
    statusBar: StatusBar,
    splashScreen: SplashScreen,
    filesystem: Filesystem,
    push: PushNotifications,
    contacts: Contacts,
    secureStorage: SecureStorage,
    mivoraContacts: MivoraContacts,
    timePicker: MivoraTimePicker,
  };
}
