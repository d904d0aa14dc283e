/** The steps that run once at start, and the reactions to pause, resume, online and offline. */
import { AppEvent, type AppEvents } from './events';
import type { PhoneStatus } from './phone-status';
import type { Lifecycle, NetworkInfo, ScreenFurniture } from '../platform/ports';
import { offlineMessage } from './messages';

export interface AppFrameDeps {
  phoneStatus: PhoneStatus;
  network: NetworkInfo;
  lifecycle: Lifecycle;
  furniture: ScreenFurniture;
  events: AppEvents;
  alert(message: string): void;
  /** Opens the address asked for at start, or "/". */
  openStartAddress(): void;
  /** Runs after the resume steps of the frame itself (the signed-in user's reload). */
  afterResume?(): void;
}

const isAndroid = (name: string): boolean => name === 'android' || name === 'Android';

export function onPause(deps: Pick<AppFrameDeps, 'phoneStatus'>): void {
  deps.phoneStatus.isBackground = true;
}

export function onResume(deps: AppFrameDeps): void {
  deps.phoneStatus.isBackground = false;
  if (deps.network.present && !deps.network.isConnected()) {
    // Android reports no connection for a moment after every resume; it gets its offline event later.
    if (!isAndroid(deps.lifecycle.platformName())) {
      deps.alert(offlineMessage);
      deps.phoneStatus.isOnline = false;
    }
  } else {
    deps.phoneStatus.isOnline = true;
  }
  deps.afterResume?.();
}

export function onOnline(deps: Pick<AppFrameDeps, 'phoneStatus' | 'events'>): void {
  deps.phoneStatus.isOnline = true;
  deps.events.emit(AppEvent.changeNetWorkStatus);
}

export function onOffline(deps: Pick<AppFrameDeps, 'phoneStatus' | 'events'>): void {
  deps.phoneStatus.isOnline = false;
  deps.events.emit(AppEvent.changeNetWorkStatus);
}

/** The start steps after the app's parts exist (the banner is configured when it is made). */
export function runStartSteps(deps: AppFrameDeps): void {
  deps.lifecycle.onReady(() => {
    deps.furniture.hideKeyboardAccessoryBar();
    deps.furniture.disableKeyboardScroll();
    deps.furniture.statusBarDefault();
  });
  deps.phoneStatus.isReady = true;
  deps.phoneStatus.isOnline = !(deps.network.present && !deps.network.isConnected());
  deps.lifecycle.onPause(() => onPause(deps));
  deps.lifecycle.onResume(() => onResume(deps));
  deps.network.onOnline(() => onOnline(deps));
  deps.network.onOffline(() => onOffline(deps));
  if (!deps.lifecycle.isNativeContainer()) deps.phoneStatus.isOnline = true;
  deps.openStartAddress();
}
