/**
 * `mainCtrl`: the side-menu shell around every screen of a signed-in user. It checks the sign-in
 * after every screen entered inside it, keeps the network status text, and opens the menu entries.
 */
import { AppEvent, type AppEventHandler, type AppEventName } from '../../core/events';
import type { ScreenNavigator } from '../../core/navigation';
import type { PhoneStatus } from '../../core/phone-status';
import type { SubscriberRecord } from '../../core/records';
import type { ScreenParams } from '../../core/navigation';

export interface MenuEntry {
  label: string;
  /** The screen it opens; absent for "How to Use", which opens the user guide. */
  screen?: string;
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
}

export class MainCtrl {
  uid = '';
  netWorkStatus = 'Disconnected';
  menuOpen = false;

  readonly eventHandlers: Partial<Record<AppEventName, AppEventHandler>> = {
    [AppEvent.changeNetWorkStatus]: () => {
      this.readNetworkStatus();
      this.deps.changed();
    },
  };

  constructor(protected readonly deps: MainDeps) {}

  /** Runs after every screen entered inside the shell. */
  childEntered(_name: string, _params: ScreenParams): void {
    if (!this.checkSignedIn()) return;
    this.deps.phoneStatus.isLogin = true;
    this.uid = this.deps.subscriber()?.uid ?? '';
    this.readNetworkStatus();
    this.deps.changed();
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

  /** Opens a screen as the new root of the history, without animation; a screen not built opens nothing. */
  protected openRoot(name: string, params?: ScreenParams): void {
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
