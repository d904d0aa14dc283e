import type { ConnectionStatus } from '@capacitor/network';
import type { NetworkInfo } from '../ports';
import { listen } from './listen';
import type { NetworkApi } from './plugins';

/**
 * The phone's connection as the network plugin reports it. The port answers at once, so the last
 * status is kept: read once at start (`start`), then from every change event.
 */
export class NativeNetworkInfo implements NetworkInfo {
  readonly present = true;
  private status: ConnectionStatus = { connected: true, connectionType: 'unknown' };
  private readonly online: (() => void)[] = [];
  private readonly offline: (() => void)[] = [];

  constructor(
    private readonly network: NetworkApi,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    listen(
      this.network.addListener('networkStatusChange', (status) => this.change(status)),
      this.onError,
    );
    try {
      this.status = await this.network.getStatus();
    } catch (error: unknown) {
      this.onError(error);
    }
  }

  isConnected(): boolean {
    return this.status.connected;
  }

  type(): string {
    return this.status.connected ? this.status.connectionType : 'none';
  }

  onOnline(handler: () => void): void {
    this.online.push(handler);
  }

  onOffline(handler: () => void): void {
    this.offline.push(handler);
  }

  private change(status: ConnectionStatus): void {
    const was = this.status.connected;
    this.status = status;
    if (status.connected === was) return;
    for (const handler of status.connected ? this.online : this.offline) handler();
  }
}
