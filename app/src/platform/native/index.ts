/**
 * The adapter set of the phone container. select.ts imports this module only inside the container,
 * so the web and simulated-phone builds carry none of it.
 */
import type { Platform } from '../ports';
import { NativeAddressBook } from './address-book';
import { capacitorPlugins } from './capacitor-plugins';
import { NativeBrowsers } from './browsers';
import { NativeDialogBoxes } from './dialogs';
import { NativeFileSystem } from './file-system';
import { NativeFurniture } from './furniture';
import { NativeLifecycle } from './lifecycle';
import { NativeMessaging } from './messaging';
import { NativeNetworkInfo } from './network';
import type { NativePlugins } from './plugins';
import { NativePush } from './push';
import { SecureSecretStore } from './secret-store';
import { NativeTimePicker } from './time-picker';

/**
 * What the web view itself serves well inside the container too: both platforms' web views decode
 * pictures turned by their EXIF orientation and offer a file chooser for pictures.
 */
export type WebViewParts = Pick<Platform, 'keyValue' | 'http' | 'downloader' | 'pictures'>;

export async function createNativePlatform(
  doc: Document,
  web: WebViewParts,
  plugins: NativePlugins = capacitorPlugins(),
  onError: (error: unknown) => void = (error) => console.warn('[mivora] native:', error),
): Promise<Platform> {
  const network = new NativeNetworkInfo(plugins.network, onError);
  const files = new NativeFileSystem(plugins.filesystem, (url) => plugins.convertFileSrc(url));
  await Promise.all([network.start(), files.open().catch(onError)]);
  const lifecycle = new NativeLifecycle(plugins.app, plugins.platform, onError);
  lifecycle.onReady(() => {
    plugins.splashScreen.hide().catch(onError);
  });
  return {
    ...web,
    secrets: new SecureSecretStore(plugins.secureStorage, web.keyValue, onError),
    network,
    lifecycle,
    dialogs: new NativeDialogBoxes(plugins.dialog),
    addressBook: new NativeAddressBook(plugins.contacts, plugins.mivoraContacts, (path, data) =>
      files.writeBase64(path, data),
    ),
    files,
    push: new NativePush(plugins.push, plugins.platform, onError),
    messaging: new NativeMessaging(plugins.appLauncher, plugins.share, plugins.platform),
    browsers: new NativeBrowsers(plugins.browser, plugins.appLauncher, onError),
    furniture: new NativeFurniture(plugins.keyboard, plugins.statusBar, plugins.platform, onError),
    timePicker: new NativeTimePicker(plugins.timePicker),
  };
}
