/*
 * Reads connectivity from the window's navigator at each call and hands the browser's online and
 * offline events to handlers, keeping no state.
 */
import type { NetworkInfo } from '../ports';

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/** The browser's online flag and online/offline events. */
export class WebNetworkInfo implements NetworkInfo {
  readonly present = true;

  constructor(private readonly win: Window) {}

  isConnected(): boolean {
    return this.win.navigator.onLine;
  }

  type(): string {
    if (!this.win.navigator.onLine) return 'none';
    const connection = (this.win.navigator as Navigator & { connection?: ConnectionInfo }).connection;
    // Browsers without navigator.connection report 'unknown' while online; one giving only an
    // effectiveType of '4g' reports '4g'.
    return connection?.type ?? connection?.effectiveType ?? 'unknown';
  }

  onOnline(handler: () => void): void {
    this.win.addEventListener('online', handler);
  }

  onOffline(handler: () => void): void {
    this.win.addEventListener('offline', handler);
  }
}
