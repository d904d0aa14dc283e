/**
 * Shares on the simulated phone (Facebook, Twitter, SMS without recipient): kept beside the SMS
 * composer's messages, for the panel's "Messages" section, and never sent.
 */
import type { Messaging } from '../ports';
import type { DeviceLog } from './device-log';
import { simKeys } from './keys';
import { readList, type SimMessage } from './messaging';
import { writeJson, type SimStorage } from './sim-storage';

const keep = 200;

/** `base` with shares that land in the phone's message list; its SMS composer and dialler stay. */
export function simSharing(base: Messaging, storage: SimStorage, log: DeviceLog): Messaging {
  return {
    composeSms: (recipient, text) => base.composeSms(recipient, text),
    dial: (number) => base.dial(number),
    share: (via, text, url) => {
      const message: SimMessage = {
        at: new Date().toISOString(),
        to: '',
        text,
        via,
        ...(url ? { url } : {}),
      };
      try {
        writeJson(
          storage,
          simKeys.messages,
          [...readList<SimMessage>(storage, simKeys.messages), message].slice(-keep),
        );
      } catch {
        return Promise.reject(new Error('The phone could not share'));
      }
      log.append('share', `shared through ${via}`);
      return Promise.resolve();
    },
  };
}
