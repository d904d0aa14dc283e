/**
 * Shares in a desktop browser: the Web Share API where the browser has it, else the share pages of
 * Facebook and Twitter in a new tab. Without the Web Share API an SMS share fails: a browser has no
 * SMS composer to hand a text without recipient to. The SMS composer and dialler are `base`'s.
 */
import type { Messaging } from '../ports';

type ShareVia = Parameters<Messaging['share']>[0];

export function shareAddress(via: ShareVia, text: string, url?: string): string | undefined {
  if (via === 'facebook')
    return `https://www.facebook.com/sharer/sharer.php?quote=${encodeURIComponent(text)}`;
  if (via === 'twitter') {
    const link = url ? `&url=${encodeURIComponent(url)}` : '';
    return `https://twitter.com/intent/tweet?text=${encodeURIComponent(text)}${link}`;
  }
  return undefined;
}

export class WebSharing implements Messaging {
  constructor(
    private readonly win: Window,
    private readonly base: Messaging,
  ) {}

  composeSms(recipient: string, text: string): Promise<void> {
    return this.base.composeSms(recipient, text);
  }

  dial(number: string): Promise<void> {
    return this.base.dial(number);
  }

  async share(via: ShareVia, text: string, url?: string): Promise<void> {
    const nav = this.win.navigator;
    if (typeof nav.share === 'function') {
      await nav.share(url ? { text, url } : { text });
      return;
    }
    const address = shareAddress(via, text, url);
    if (!address) throw new Error('This browser cannot send an SMS');
    this.win.open(address, '_blank', 'noopener,noreferrer');
  }
}
