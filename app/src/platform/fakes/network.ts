/*
 * Holds one connection flag that a test flips, with the handlers to tell of it. The flag changes
 * before the handlers run, so a handler that asks `isConnected()` sees the new state; setting
 * `connected` directly tells nobody.
 */
import type { NetworkInfo } from '../ports';

/** Network information whose state a test switches; switching fires the events as a phone would. */
export class FakeNetwork implements NetworkInfo {
  private readonly online: (() => void)[] = [];
  private readonly offline: (() => void)[] = [];

  constructor(
    public connected = true,
    readonly present = true,
  ) {}

  isConnected(): boolean {
    return this.connected;
  }

  type(): string {
    return this.connected ? 'wifi' : 'none';
  }

  onOnline(handler: () => void): void {
    this.online.push(handler);
  }

  onOffline(handler: () => void): void {
    this.offline.push(handler);
  }

  goOnline(): void {
    this.connected = true;
    this.online.forEach((h) => h());
  }

  goOffline(): void {
    this.connected = false;
    this.offline.forEach((h) => h());
  }
}
