import type { NativeDialogs } from '../ports';

/**
 * No native dialogs in a desktop browser: its own boxes serve, without title and with its own
 * labels. They are opened in a later step so that the caller goes on first, as with native ones.
 */
export class BrowserDialogs implements NativeDialogs {
  constructor(private readonly win: Window) {}

  alert(message: string): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        this.win.alert(message);
        resolve();
      }, 0),
    );
  }

  confirm(message: string): Promise<number> {
    return new Promise((resolve) => setTimeout(() => resolve(this.win.confirm(message) ? 1 : 0), 0));
  }
}
