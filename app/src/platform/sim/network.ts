/*
 * Turns the stored network type into the app's connectivity answers and events. Queries read
 * storage afresh, while the watcher compares with the last known state to decide which handlers
 * run.
 */
import type { NetworkInfo } from '../ports';
import { simKeys } from './keys';
import { readNetworkType, type KeyWatcher } from './sim-state';
import type { SimStorage } from './sim-storage';

/** The simulated phone's connection, switched from the panel: Wi-Fi, cellular or none. */
export class SimNetworkInfo implements NetworkInfo {
  readonly present = true;
  private connected: boolean;
  private readonly online: (() => void)[] = [];
  private readonly offline: (() => void)[] = [];

  constructor(
    private readonly storage: SimStorage,
    watch: KeyWatcher,
  ) {
    this.connected = this.isConnected();
    watch(simKeys.network, () => {
      const now = this.isConnected();
      // A switch from wifi to cellular stays connected, so no handler runs; only a move to or from
      // 'none' gets past here.
      if (now === this.connected) return;
      this.connected = now;
      for (const handler of now ? this.online : this.offline) handler();
    });
  }

  isConnected(): boolean {
    return readNetworkType(this.storage) !== 'none';
  }

  type(): string {
    return readNetworkType(this.storage);
  }

  onOnline(handler: () => void): void {
    this.online.push(handler);
  }

  onOffline(handler: () => void): void {
    this.offline.push(handler);
  }
}
