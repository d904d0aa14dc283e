import type { Messaging } from '../ports';
import type { AppLauncherApi, ShareApi } from './plugins';

/** A recipient or number may only be digits with an optional leading "+": it becomes part of an address. */
const dialable = /^\+?\d{1,20}$/;

/**
 * SMS composer and dialler through `sms:` and `tel:` addresses, the share sheet for the rest. Each
 * rejects when the phone has nothing that opens the address.
 */
export class NativeMessaging implements Messaging {
  constructor(
    private readonly launcher: AppLauncherApi,
    private readonly shareSheet: ShareApi,
    private readonly platform: string,
  ) {}

  composeSms(recipient: string, text: string): Promise<void> {
    if (recipient !== '' && !dialable.test(recipient)) {
      return Promise.reject(new Error('The SMS recipient is not a phone number'));
    }
    // iOS reads the body after "&", Android after "?".
    const joiner = this.platform === 'ios' ? '&' : '?';
    return this.open(`sms:${recipient}${joiner}body=${encodeURIComponent(text)}`, 'The SMS composer');
  }

  dial(number: string): Promise<void> {
    if (!dialable.test(number)) return Promise.reject(new Error('The number to dial is not a phone number'));
    return this.open(`tel:${number}`, 'The dialler');
  }

  async share(via: 'facebook' | 'twitter' | 'sms', text: string, url?: string): Promise<void> {
    if (via === 'sms') return this.composeSms('', url ? `${text} ${url}` : text);
    // The platform's share sheet; the user picks the app there.
    await this.shareSheet.share({ text, ...(url ? { url } : {}) });
  }

  /** iOS answers "can it be opened" beforehand; Android tells after trying. */
  private async open(url: string, what: string): Promise<void> {
    if (this.platform === 'ios') {
      const { value } = await this.launcher.canOpenUrl({ url });
      if (!value) throw new Error(`${what} is not available on this phone`);
    }
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error(`${what} is not available on this phone`);
  }
}
