/**
 * `mainCtrl`: the side-menu shell around every screen of a signed-in user. It checks the sign-in
 * after every screen entered inside it, keeps the network status text, and opens the menu entries.
 */
import type { Clock } from '../../core/clock';
import type { YieldTurn } from '../../core/yield-turn';
import { AppEvent, type AppEventHandler, type AppEventName } from '../../core/events';
import type { BusyOverlay, ScreenName, ScreenNavigator, ScreenParams } from '../../core/navigation';
import type { PhoneStatus } from '../../core/phone-status';
import type { SubscriberRecord } from '../../core/records';
import { ShellPush, type ShellPushDeps } from './shell-push';

export interface MenuEntry {
  label: string;
  /** The screen it opens; absent for "How to Use", which opens the user guide. */
  screen?: ScreenName;
}

export const menuEntries: readonly MenuEntry[] = [
  { label: 'Profile', screen: 'main.profile' },
  { label: 'Add Contact', screen: 'main.addcontact' },
  { label: 'Address Book', screen: 'main.friendList' },
  { label: 'Auto Build', screen: 'main.auto_build' },
  { label: 'Missed Calls', screen: 'main.missCalls' },
  { label: 'How to Use' },
  { label: 'Settings', screen: 'main.settings' },
];

/** What `build` needs: the connection type, the confirmation, the overlay and the sync. */
export interface AutoBuildDeps {
  /** The connection type as the host names it ("wifi", "ethernet", "cellular", "none", "unknown"). */
  connectionType(): string;
  /** Two-button confirmation; resolves with the button pressed, 1 for the first. */
  confirm(options: { title: string; message: string; yes: string; no: string }): Promise<number>;
  overlay: BusyOverlay;
  syncContacts(): Promise<unknown>;
  /** Stores the user record after Auto Build changed it. */
  storeSubscriber(record: SubscriberRecord): void;
  clock: Pick<Clock, 'now'>;
  /**
   * A turn for the browser between the sync's last step and the address book's first drawing: with
   * a large book each is long work, and together they would hold the page for one long task.
   */
  yieldTurn: YieldTurn;
}

export const autoBuildWarning =
  'If you are not connected on Wifi, the Auto Build process can take extended period of time. Would you like to proceed?';

export interface MainDeps {
  navigator: ScreenNavigator;
  /** Whether a screen of that name is registered. */
  hasScreen(name: string): boolean;
  /** Signed in means both a user record and a private key are stored. */
  isSignedIn(): boolean;
  subscriber(): SubscriberRecord | undefined;
  phoneStatus: PhoneStatus;
  logOut(): Promise<void>;
  /** Opens the user guide in the in-app browser. */
  openTutorial(): void;
  changed(): void;
  push: Omit<ShellPushDeps, 'openRoot' | 'isSignedIn' | 'subscriber' | 'device'>;
  /** The platform name ("ios" makes the device "apple"). */
  platformName(): string;
  autoBuild: AutoBuildDeps;
}

export class MainCtrl {
  uid = '';
  netWorkStatus = 'Disconnected';
  menuOpen = false;
  /** "apple" on iOS, "google" otherwise; fixed when the shell starts. */
  readonly device: 'apple' | 'google';
  private readonly push: ShellPush;
  private building = false;

  readonly eventHandlers: Partial<Record<AppEventName, AppEventHandler>> = {
    [AppEvent.changeNetWorkStatus]: () => {
      this.readNetworkStatus();
      this.deps.changed();
    },
  };

  constructor(private readonly deps: MainDeps) {
    this.device = /^ios$/i.test(deps.platformName()) ? 'apple' : 'google';
    this.push = new ShellPush({
      ...deps.push,
      device: this.device,
      isSignedIn: () => deps.isSignedIn(),
      subscriber: () => deps.subscriber(),
      openRoot: (name, params) => this.openRoot(name, params),
    });
  }

  get currentDeviceToken(): string {
    return this.push.currentDeviceToken;
  }

  /** Runs after every screen entered inside the shell. */
  childEntered(_name: string, _params: ScreenParams): void {
    if (!this.checkSignedIn()) return;
    this.deps.phoneStatus.isLogin = true;
    this.uid = this.deps.subscriber()?.uid ?? '';
    this.readNetworkStatus();
    this.deps.changed();
    this.push.afterEntry(this.deps.subscriber());
  }

  toggleMenu(open = !this.menuOpen): void {
    if (this.menuOpen === open) return;
    this.menuOpen = open;
    this.deps.changed();
  }

  /** Whether the entry leads anywhere yet (a screen not built opens nothing). */
  isAvailable(entry: MenuEntry): boolean {
    return entry.screen === undefined || this.deps.hasScreen(entry.screen);
  }

  choose(entry: MenuEntry): void {
    if (!this.checkSignedIn()) return;
    if (entry.screen === undefined) {
      // The menu stays open over the user guide.
      this.goTutorial();
      return;
    }
    if (!this.deps.hasScreen(entry.screen)) return;
    this.menuOpen = false;
    this.openRoot(entry.screen);
  }

  back(): void {
    this.deps.navigator.back();
  }

  goTutorial(): void {
    this.deps.openTutorial();
  }

  /** "Skip" on the first Auto Build screen. */
  skip(): void {
    this.openRoot('main.auto_build_2');
  }

  /** "Skip" on the second Auto Build screen. */
  skipToAddContact(): void {
    this.openRoot('main.addcontact');
  }

  /** "Build" and "Don't Skip": sends the address book, asking first when not on Wi-Fi or Ethernet. */
  async build(): Promise<void> {
    if (this.building) return;
    const type = this.deps.autoBuild.connectionType().toLowerCase();
    if (type !== 'wifi' && type !== 'ethernet') {
      const button = await this.deps.autoBuild.confirm({
        title: 'Warning',
        message: autoBuildWarning,
        yes: 'Yes',
        no: 'Later',
      });
      if (button !== 1) {
        this.openRoot('main.addcontact');
        return;
      }
    }
    await this.sync();
  }

  private async sync(): Promise<void> {
    const { autoBuild } = this.deps;
    this.building = true;
    autoBuild.overlay.show('Sending...');
    try {
      await autoBuild.syncContacts();
    } catch {
      // Whatever the outcome, the address book has been sent once; the pipeline showed its messages.
    } finally {
      // Before the overlay goes, so that the Auto Build screen does not show again in between.
      await autoBuild.yieldTurn();
      autoBuild.overlay.hide();
      this.building = false;
    }
    // A sync ended by a forced sign-out stays on the start screen.
    if (!this.deps.isSignedIn()) return;
    const record = this.deps.subscriber();
    if (record) {
      record.isSync = true;
      record.syncTime = new Date(autoBuild.clock.now()).toISOString();
      record.isLoadFriendList = false;
      autoBuild.storeSubscriber(record);
    }
    this.openRoot('main.friendList');
  }

  /** Opens a screen as the new root of the history, without animation; a screen not built opens nothing. */
  protected openRoot(name: ScreenName, params?: ScreenParams): void {
    if (!this.deps.hasScreen(name)) return;
    this.deps.navigator.nextViewOptions({ historyRoot: true, disableAnimate: true });
    this.deps.navigator.go(name, params);
    this.deps.changed();
  }

  /** False (and logs out) when the user record or the private key is missing. */
  protected checkSignedIn(): boolean {
    if (this.deps.isSignedIn()) return true;
    this.deps.logOut().catch(() => undefined);
    return false;
  }

  private readNetworkStatus(): void {
    this.netWorkStatus = this.deps.phoneStatus.isOnline === true ? 'Connected' : 'Disconnected';
  }
}
