import type { Messaging } from '../ports';
import type { DeviceLog } from './device-log';
import { simKeys } from './keys';
import { isObject, readJson, writeJson, type SimStorage } from './sim-storage';

/** Something the app shared through the simulated phone. */
export interface SharedMessage {
  at: string;
  via: 'facebook' | 'twitter' | 'sms';
  text: string;
  url?: string;
}

const isShared = (value: unknown): value is SharedMessage =>
  isObject(value) &&
  typeof value.at === 'string' &&
  typeof value.via === 'string' &&
  typeof value.text === 'string';

export class SharedMessages {
  constructor(private readonly storage: SimStorage) {}

  list(): SharedMessage[] {
    const stored = readJson(this.storage, simKeys.shares);
    return Array.isArray(stored) ? stored.filter(isShared) : [];
  }

  append(message: SharedMessage): void {
    writeJson(this.storage, simKeys.shares, [...this.list(), message].slice(-200));
  }

  clear(): void {
    this.storage.removeItem(simKeys.shares);
  }
}

/** Shares on the simulated phone land in its panel's "Messages" section; the rest of `base` stays. */
export function simSharing(base: Messaging, messages: SharedMessages, log: DeviceLog): Messaging {
  return {
    composeSms: (recipient, text) => base.composeSms(recipient, text),
    dial: (number) => base.dial(number),
    share: (via, text, url) => {
      try {
        messages.append({ at: new Date().toISOString(), via, text, ...(url ? { url } : {}) });
      } catch {
        return Promise.reject(new Error('The phone could not share'));
      }
      log.append('share', `shared through ${via}`);
      return Promise.resolve();
    },
  };
}
