/** What a desktop browser cannot do: each call fails at once, as the ports say. */
import type { Messaging, PictureTools, PushService, ScreenFurniture, TimePicker } from '../ports';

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

export const noTimePicker: TimePicker = { pick: () => unavailable('The time picker') };

export const noPictureTools: PictureTools = {
  choose: () => unavailable('The picture chooser'),
  size: () => unavailable('The picture renderer'),
  render: () => unavailable('The picture renderer'),
  exportStage: () => unavailable('The drag stage'),
};
