/** Hash-based addresses (#/main/friendList?status=pending): the same build works from a server, a file and the phone container. */
import type { AddressBar } from './router';

export class HashAddressBar implements AddressBar {
  private written = '';

  constructor(private readonly win: Window) {}

  read(): string {
    return this.win.location.hash.replace(/^#/, '');
  }

  write(address: string): void {
    this.written = address;
    if (this.read() !== address) this.win.history.replaceState(null, '', `#${address}`);
  }

  onUserChange(handler: (address: string) => void): void {
    this.win.addEventListener('hashchange', () => {
      const address = this.read();
      if (address !== this.written) handler(address);
    });
  }
}
