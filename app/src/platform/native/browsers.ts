import type { Browsers } from '../ports';
import { isSafeLink } from '../../core/safe-link';
import type { AppLauncherApi, BrowserApi } from './plugins';

/** The in-app browser (SFSafariViewController, Custom Tabs) and the system's handler of the address. */
export class NativeBrowsers implements Browsers {
  constructor(
    private readonly browser: BrowserApi,
    private readonly launcher: AppLauncherApi,
    private readonly onError: (error: unknown) => void,
  ) {}

  openInApp(url: string): void {
    if (isSafeLink(url)) this.browser.open({ url }).catch(this.onError);
  }

  openSystem(url: string): void {
    if (isSafeLink(url)) this.launcher.openUrl({ url }).catch(this.onError);
  }
}
