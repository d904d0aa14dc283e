/**
 * SMS and calls in a desktop browser: handed to the system through `sms:` and `tel:` addresses,
 * which a desktop opens with whatever app it has for them (a phone link, a softphone) or ignores.
 */
import type { Messaging } from '../ports';
import { noMessaging } from './unsupported';

/** Only a number goes into the address, so nothing else can ride along in it. */
const number = /^\+?\d{3,15}$/;

export class WebMessaging implements Messaging {
  constructor(private readonly open: (address: string) => void) {}

  composeSms(recipient: string, text: string): Promise<void> {
    if (!number.test(recipient)) return Promise.reject(new Error('Not a phone number'));
    this.open(`sms:${recipient}?body=${encodeURIComponent(text)}`);
    return Promise.resolve();
  }

  dial(to: string): Promise<void> {
    if (!number.test(to)) return Promise.reject(new Error('Not a phone number'));
    this.open(`tel:${to}`);
    return Promise.resolve();
  }

  share(via: 'facebook' | 'twitter' | 'sms', text: string, url?: string): Promise<void> {
    return noMessaging.share(via, text, url);
  }
}

/** Opens an address the way a link would, without leaving the app's page. */
export function openAddress(doc: Document): (address: string) => void {
  return (address) => {
    const link = doc.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  };
}
