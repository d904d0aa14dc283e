/*
 * Takes the place of the native contacts plugin in a browser, through the `web` factory given to
 * registerPlugin. Its methods return rejected promises rather than throw, so callers handle the
 * refusal like any failed plugin call.
 */
import { WebPlugin } from '@capacitor/core';
import type {
  FindByNumberOptions,
  MivoraContactsPlugin,
  MivoraFoundContact,
  UpdateContactOptions,
} from './mivora-contacts';

const refusal = (): Error =>
  new Error('MivoraContacts works only inside the phone app: a browser has no address book');

/** Outside the phone there is no address book: every call rejects, saying so. */
export class MivoraContactsWeb extends WebPlugin implements MivoraContactsPlugin {
  findByNumber(_options: FindByNumberOptions): Promise<{ contacts: MivoraFoundContact[] }> {
    return Promise.reject(refusal());
  }

  updateContact(_options: UpdateContactOptions): Promise<{ saved: boolean }> {
    return Promise.reject(refusal());
  }

  pictureMarks(): Promise<{ contactIds: string[] }> {
    return Promise.reject(refusal());
  }
}
