/**
 * `settingCtrl`, one instance on each of `main.settings`, `main.deleteaccount` and
 * `main.deleteaccount_2`: about page, sharing, logout, and the deletion of the account by SMS code.
 */
import type { Clock } from '../../core/clock';
import type { Config } from '../../core/config';
import type { GUI } from '../../core/gui';
import type { BusyOverlay, ScreenNavigator } from '../../core/navigation';
import type { PhoneStatus } from '../../core/phone-status';
import type { Browsers, Messaging } from '../../platform/ports';

/** A new delete code may be asked for this long after the last one was sent. */
export const resendGuardMs = 30000;
export const unableToSendSms = 'Unable to send SMS';
export const wrongCode = 'You input the wrong code';
export const accountDeleted = 'Your account and all your connections have been deleted';

export interface SettingDeps {
  config: Pick<Config, 'buildVersion' | 'urlAboutUs' | 'inviceSMS2' | 'urlHomePage'>;
  phoneStatus: Pick<PhoneStatus, 'lastTimeSendPassword'>;
  server: {
    logOut(): Promise<void>;
    deleteSubsriber(): Promise<unknown>;
    verifyDeleteSubscriber(code: string): Promise<unknown>;
  };
  browsers: Pick<Browsers, 'openInApp'>;
  messaging: Pick<Messaging, 'share'>;
  gui: Pick<GUI, 'alert3'>;
  overlay: BusyOverlay;
  navigator: ScreenNavigator;
  changed(): void;
  clock: Pick<Clock, 'now'>;
}

/** The wait message while a delete code was sent less than 30 seconds ago; undefined once it may be sent. */
export function resendWait(lastSent: number | undefined, now: number): string | undefined {
  if (lastSent === undefined) return undefined;
  const left = resendGuardMs - (now - lastSent);
  if (left <= 0) return undefined;
  const seconds = Math.min(resendGuardMs / 1000, Math.ceil(left / 1000));
  return `Please wait for ${seconds} secs to resend delete code`;
}

export class SettingCtrl {
  showTellAfriend = false;
  showLogout = false;
  /** The panel the list scrolls to the top, once drawn. */
  scrollTarget: 'tellAFriend' | 'logout' | undefined;
  /** The code typed on the code screen, sent unchanged. */
  code = '';

  constructor(private readonly deps: SettingDeps) {}

  /** Each entry of the code screen starts with an empty field: a new code was just sent. */
  entered(): void {
    this.code = '';
  }

  /** The panel to scroll to the top, once; the view asks after drawing. */
  takeScrollTarget(): 'tellAFriend' | 'logout' | undefined {
    const target = this.scrollTarget;
    this.scrollTarget = undefined;
    return target;
  }

  get version(): string {
    return this.deps.config.buildVersion;
  }

  aboutUs(): void {
    this.deps.browsers.openInApp(this.deps.config.urlAboutUs);
  }

  tellAFriend_click(): void {
    this.showTellAfriend = !this.showTellAfriend;
    this.scrollTarget = this.showTellAfriend ? 'tellAFriend' : undefined;
    this.deps.changed();
  }

  /** 0 Facebook, 1 Twitter (with the product's address), 2 SMS; only the SMS composer's failure shows. */
  async tellAFriend(index: 0 | 1 | 2): Promise<void> {
    const { messaging, config, gui } = this.deps;
    const text = config.inviceSMS2;
    if (index === 0) await messaging.share('facebook', text).catch(() => undefined);
    else if (index === 1) await messaging.share('twitter', text, config.urlHomePage).catch(() => undefined);
    else
      await messaging.share('sms', text).catch(async () => {
        await gui.alert3({ message: unableToSendSms });
      });
  }

  closeTellAFriend(): void {
    this.showTellAfriend = false;
    this.deps.changed();
  }

  logout_click(): void {
    this.showLogout = !this.showLogout;
    this.scrollTarget = this.showLogout ? 'logout' : undefined;
    this.deps.changed();
  }

  closeLogout(): void {
    this.showLogout = false;
    this.deps.changed();
  }

  logOut(): Promise<void> {
    this.closeLogout();
    return this.deps.server.logOut();
  }

  /** The warning shows the menu button, as a screen of the menu does. */
  openDeleteAccount(): void {
    this.deps.navigator.nextViewOptions({ historyRoot: true });
    this.deps.navigator.go('main.deleteaccount');
  }

  /** "No" on the warning. */
  goSettings(): void {
    this.deps.navigator.nextViewOptions({ historyRoot: true });
    this.deps.navigator.go('main.settings');
  }

  /** "Yes" on the warning: a delete code by SMS, at most one per 30 seconds. */
  async deleteAccount(): Promise<void> {
    const { phoneStatus, overlay, server, navigator, gui } = this.deps;
    const wait = resendWait(phoneStatus.lastTimeSendPassword, this.now());
    if (wait !== undefined) {
      await gui.alert3({ message: wait });
      return;
    }
    overlay.show('Loading...');
    try {
      await server.deleteSubsriber();
    } catch {
      // Only the request pipeline's messages show; the guard stays as it was.
      overlay.hide();
      return;
    }
    phoneStatus.lastTimeSendPassword = this.now();
    overlay.hide();
    navigator.go('main.deleteaccount_2');
  }

  setCode(code: string): void {
    this.code = code;
  }

  /** "Delete Account" on the code screen. */
  async confirmDeleteAccount(): Promise<void> {
    const { overlay, server, gui } = this.deps;
    overlay.show('Loading...');
    try {
      await server.verifyDeleteSubscriber(this.code);
    } catch {
      overlay.hide();
      await gui.alert3({ message: wrongCode });
      return;
    }
    await server.logOut();
    overlay.hide();
    await gui.alert3({ message: accountDeleted });
  }

  private now(): number {
    return this.deps.clock.now();
  }
}
