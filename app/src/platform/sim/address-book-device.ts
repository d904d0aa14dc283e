import { AddressBookUnavailable, type AddressBook, type FileSystem, type PlatformContact } from '../ports';
import { createYieldTurn, forEachSlice, type YieldTurn } from '../../core/yield-turn';
import { systemClock } from '../../core/clock';
import { dataUrlBytes, listed, type AddressBookModel, type ListOptions } from './address-book-model';
import type { DeviceLog } from './device-log';
import type { AddressBookFailures } from './failures';

const area = 'addressBook';
/**
 * Contacts converted between two turns for the page: a phone's contact plugin answers from its own
 * thread, and one pass over a large book would hold the page (and every figure measured on it).
 */
export const listSliceSize = 2500;

const describe = (contact: PlatformContact): string => {
  const numbers = contact.phoneNumbers.map((p) => `${p.type || '-'} ${p.value || '(blank)'}`).join(', ');
  const name = contact.displayName ?? contact.nickname ?? '';
  return contact.id === undefined
    ? `save new contact "${name}": ${numbers}`
    : `save contact ${contact.id} "${name}": ${numbers}`;
};

/**
 * The `AddressBook` port over the simulated phone's address book: what a phone's contact plugin
 * does, with failures that can be switched on and a log line for every call the app makes.
 */
export class DeviceAddressBook implements AddressBook {
  constructor(
    private readonly book: AddressBookModel,
    private readonly files: FileSystem,
    private readonly currentFailures: () => AddressBookFailures,
    private readonly deviceLog: DeviceLog,
    private readonly listOptions: ListOptions = {},
    /** Waits for a change the control panel is writing, so that each call sees the book as shown. */
    private readonly settled: () => Promise<void> = () => Promise.resolve(),
    private readonly yieldTurn: YieldTurn = createYieldTurn(systemClock),
  ) {}

  list(): Promise<PlatformContact[]> {
    return this.run('list contacts', 'list', async () => {
      // The book as it stands when asked: a change the panel makes meanwhile is in the next list.
      const contacts: PlatformContact[] = [];
      await forEachSlice(this.book.contacts().slice(), listSliceSize, this.yieldTurn, (slice) => {
        for (const contact of slice) contacts.push(listed(contact, this.listOptions));
      });
      this.deviceLog.append(area, `listed ${contacts.length} contacts`);
      return contacts;
    });
  }

  search(text: string): Promise<PlatformContact[]> {
    return this.run(`search numbers containing "${text}"`, 'search', () => {
      const found = this.book.search(text);
      this.deviceLog.append(area, `found ${found.length} contacts`);
      return found;
    });
  }

  save(contact: PlatformContact): Promise<boolean> {
    return this.run(describe(contact), undefined, () => {
      if (this.currentFailures().save) {
        this.deviceLog.append(area, 'save refused');
        return false;
      }
      const saved = this.book.save(structuredClone(contact));
      if (!saved) this.deviceLog.append(area, 'save refused: no such contact');
      return saved;
    });
  }

  remove(id: string): Promise<boolean> {
    return this.run(`remove contact ${id}`, undefined, () => {
      if (this.currentFailures().remove) {
        this.deviceLog.append(area, 'removal refused');
        return false;
      }
      const removed = this.book.remove(id);
      if (!removed) this.deviceLog.append(area, 'removal refused: no such contact');
      return removed;
    });
  }

  async exportPicture(tenDigits: string): Promise<void> {
    const picture = await this.run(`export the picture of ${tenDigits}`, 'export', () => {
      // The number becomes a file name: only ten digits may.
      if (!/^\d{10}$/.test(tenDigits)) throw new Error('The number is not ten digits');
      const found = this.book.pictureFor(tenDigits);
      if (!found) throw new Error('No contact with a picture holds the number');
      return found;
    });
    try {
      await this.files.write(`avatar/photo_${tenDigits}`, dataUrlBytes(picture));
    } catch (error: unknown) {
      this.deviceLog.append(area, 'picture export failed: the file could not be written');
      throw error;
    }
    this.deviceLog.append(area, `picture written to avatar/photo_${tenDigits}`);
  }

  /** Logs the call, applies the switched-on failures, and runs `work` in a later step, as a phone answers. */
  private async run<T>(
    asked: string,
    failing: 'list' | 'search' | 'export' | undefined,
    work: () => T | Promise<T>,
  ): Promise<T> {
    const failures = this.currentFailures();
    if (failures.unavailable) {
      this.deviceLog.append(area, `${asked}: no address book`);
      throw new AddressBookUnavailable();
    }
    this.deviceLog.append(area, asked);
    await this.settled();
    if (failing && failures[failing]) {
      this.deviceLog.append(area, `${failing} failed (switched on)`);
      throw new Error(`The address book ${failing} failed`);
    }
    try {
      return await work();
    } catch (error: unknown) {
      this.deviceLog.append(area, `${asked} failed: ${error instanceof Error ? error.message : 'error'}`);
      throw error;
    }
  }
}
