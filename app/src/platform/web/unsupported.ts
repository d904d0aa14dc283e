/** What a desktop browser cannot do: each call fails at once, as the ports say. */
import type { Messaging, PushService, ScreenFurniture } from '../ports';

const unavailable = (what: string): Promise<never> =>
  Promise.reject(new Error(`${what} is not available here`));

export const noPush: PushService = {
  register: () => unavailable('Push notices'),
  onNotice: () => undefined,
};

export const noMessaging: Messaging = {
  composeSms: () => unavailable('The SMS composer'),
  dial: () => unavailable('The dialler'),
  share: () => unavailable('Sharing'),
};

export const noFurniture: ScreenFurniture = {
  hideKeyboardAccessoryBar: () => undefined,
  disableKeyboardScroll: () => undefined,
  statusBarDefault: () => undefined,
};
