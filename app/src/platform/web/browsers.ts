import type { Browsers } from '../ports';
import { isSafeLink } from '../../core/safe-link';

/** A browser has no in-app browser: both open a new tab, without access back to the app. */
export class WebBrowsers implements Browsers {
  constructor(private readonly win: Window) {}

  openInApp(url: string): void {
    this.openTab(url);
  }

  openSystem(url: string): void {
    this.openTab(url);
  }

  private openTab(url: string): void {
    if (isSafeLink(url)) this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
