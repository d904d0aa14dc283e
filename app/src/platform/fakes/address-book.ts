import type { FileSystem } from '../ports';
import {
  AddressBookModel,
  memoryStateHolder,
  type ListOptions,
  type SimContact,
  type SimContactInput,
} from '../sim/address-book-model';
import { DeviceAddressBook } from '../sim/address-book-device';
import { DeviceLog } from '../sim/device-log';
import type { AddressBookFailures } from '../sim/failures';
import { memoryStorage } from '../sim/sim-storage';
import { FakeFileSystem } from './file-system';

export interface FakeAddressBookOptions extends ListOptions {
  contacts?: readonly SimContactInput[];
  /** Where exported pictures go; a fresh in-memory one when absent. */
  files?: FileSystem;
}

/**
 * The simulated phone's address book in memory, for unit tests: the same behaviour as the
 * simulated phone, failures included (switch them on in `failures`), with every call in `log`.
 */
export class FakeAddressBook extends DeviceAddressBook {
  readonly failures: AddressBookFailures;
  readonly model: AddressBookModel;
  readonly log: DeviceLog;

  constructor(options: FakeAddressBookOptions = {}) {
    const model = new AddressBookModel(memoryStateHolder());
    const log = new DeviceLog(memoryStorage());
    const failures: AddressBookFailures = {};
    super(model, options.files ?? new FakeFileSystem(), () => failures, log, options);
    this.failures = failures;
    this.model = model;
    this.log = log;
    if (options.contacts) model.addContacts(options.contacts);
  }

  /** Adds a contact; returns its id. */
  addContact(input: SimContactInput): string {
    return this.model.addContact(input);
  }

  /** The contacts as the phone holds them. */
  contacts(): SimContact[] {
    return this.model.contacts();
  }

  contact(id: string): SimContact | undefined {
    return this.contacts().find((c) => c.id === id);
  }

  /** What the app asked of the phone, as log lines. */
  calls(): string[] {
    return this.log.entries().map((entry) => entry.text);
  }
}
