/** What screens and services may ask of the screen router. */
import type { ScreenName } from './screen-names';

export type { ScreenName } from './screen-names';

export type ScreenParams = Record<string, string | undefined>;

export interface NextViewOptions {
  /** The next screen starts the history: no back button, no back step to the screen before it. */
  historyRoot?: boolean;
  /** Show the next screen without transition animation. */
  disableAnimate?: boolean;
}

export interface Navigator {
  /** Opens the named screen ("login", "main.friendList") with named path and query parameters. */
  go(name: ScreenName, params?: ScreenParams): void;
  /** Applies to the next `go` only. */
  nextViewOptions(options: NextViewOptions): void;
  back(): void;
  /** Name of the screen being shown. */
  current(): string;
  /** Whether the history holds a screen to go back to (absent on navigators without history). */
  canGoBack?(): boolean;
}

/** The full-screen busy overlay with a short text ("Loading...", "Sending...", "Saving..."). */
export interface BusyOverlay {
  show(text: string): void;
  hide(): void;
}

/** The in-app notice banner: plain text at the top, style "info", 3000 ms, tap action. */
export interface NoticeBanner {
  show(text: string, onTap?: () => void): void;
}

/** What screen controllers use of the router. */
export type ScreenNavigator = Pick<Navigator, 'go' | 'nextViewOptions' | 'back'>;
