/*
 * Exercises the simulated address book from three sides: through a fake with in-memory contacts,
 * through the device adapter built directly over a model, and through the assembled device parts
 * that share a state holder with a second model. Save, search, list and picture export are checked
 * by what the app would receive, and then by what is left in the book, the file system or the log.
 * Each test builds its own book, so none depends on another, but the steps inside one test build
 * on each other: ids found early are used for later saves and removals.
 */
import { describe, expect, it } from 'vitest';
import { FakeAddressBook } from '../fakes/address-book';
import { FakeFileSystem } from '../fakes/file-system';
import { AddressBookUnavailable } from '../ports';
import { AddressBookModel, memoryStateHolder, parseState } from './address-book-model';
import { DeviceAddressBook, listSliceSize } from './address-book-device';
import { DeviceLog } from './device-log';
import { switchAddressBookFailures } from './failures';
import { createSimDeviceParts } from './index';
import { simKeys } from './keys';
import { memoryStorage, type SimStorage } from './sim-storage';

/**
 * Keys come back in the order `simKeys` declares them, not in the order they were written, and a
 * key that holds an empty string still counts as present.
 */
const keysOf = (storage: SimStorage) => Object.values(simKeys).filter((key) => storage.getItem(key) !== null);

describe('the simulated address book', () => {
  it('saves as a phone does: creates without id, adds, changes and removes entries with one', async () => {
    const book = new FakeAddressBook();
    expect(
      await book.save({
        displayName: 'Jane Roe',
        nickname: 'Jane',
        phoneNumbers: [
          { type: 'mobile', value: '2125550142' },
          { type: 'home', value: '' },
        ],
      }),
    ).toBe(true);
    const [created] = await book.search('2125550142');
    expect(created).toMatchObject({
      id: created?.id,
      rawId: created?.id,
      displayName: 'Jane Roe',
      nickname: 'Jane',
    });
    // Creating a contact drops entries with an empty value before ids are handed out, so the blank
    // home number leaves no trace.
    expect(created?.phoneNumbers.map((p) => p.value)).toEqual(['2125550142']);

    const id = created?.id ?? '';
    // The number entry has no id, so it is appended rather than replacing the mobile one; the
    // nickname is not given, so the stored one stays.
    await book.save({
      id,
      displayName: 'Jane R.',
      phoneNumbers: [{ type: 'Mivora', value: '+14155550177' }],
    });
    const [grown] = await book.search('2125550142');
    expect(grown?.displayName).toBe('Jane R.');
    expect(grown?.nickname).toBe('Jane');
    const entries = grown?.phoneNumbers ?? [];
    expect(entries.map((p) => [p.type, p.value])).toEqual([
      ['mobile', '2125550142'],
      ['Mivora', '+14155550177'],
    ]);

    // Saving the found contact back, with one entry blanked, removes that entry only.
    entries[0]!.value = '';
    // Removal depends on the empty value alone. The other entry still carries the id the search
    // returned, so the save replaces it in place; without that id it would be added a second time.
    entries[0]!.type = '';
    await book.save(grown!);
    expect(book.contact(id)?.phoneNumbers.map((p) => p.value)).toEqual(['+14155550177']);

    expect(await book.save({ id: 'nope', phoneNumbers: [] })).toBe(false);
    expect(await book.remove(id)).toBe(true);
    expect(await book.remove(id)).toBe(false);
  });

  // A match needs one of three things: the raw text contained, the digits contained, or equal US
  // ten-digit forms. "(415) 555-0177" has only ten digits and cannot contain "14155550177", so it
  // is found by the third, both reducing to 4155550177. "555-0177" is found by the second, as
  // 5550177 lies within 14155550177.
  it.each([
    ['+14155550177', '14155550177', true],
    ['+1 (415) 555-0177', '14155550177', true],
    ['(415) 555-0177', '14155550177', true],
    ['415.555.0177', '4155550177', true],
    ['+44 14155550177', '14155550177', true],
    ['4155550178', '14155550177', false],
    ['+14155550177', '555-0177', true],
  ])('a number %j is found by a search for %j: %s', async (value, text, found) => {
    const book = new FakeAddressBook({ contacts: [{ phoneNumbers: [{ type: 'mobile', value }] }] });
    expect(await book.search(text)).toHaveLength(found ? 1 : 0);
  });

  // Only ten digits, or eleven starting with 1, count as a US number once punctuation is gone. The
  // +44 number has twelve and "555-0100" seven, so both keep their spelling.
  it('lists US numbers in the ten-digit form and other numbers as they are', async () => {
    const book = new FakeAddressBook({
      contacts: [
        {
          displayName: 'A',
          phoneNumbers: [
            { type: 'mobile', value: '+1 (415) 555-0177' },
            { type: 'home', value: '212.555.0142' },
            { type: 'work', value: '+44 20 7946 0958' },
            { type: 'other', value: '555-0100' },
          ],
        },
      ],
    });
    const [listed] = await book.list();
    expect(listed?.phoneNumbers.map((p) => p.value)).toEqual([
      '4155550177',
      '2125550142',
      '+44 20 7946 0958',
      '555-0100',
    ]);
  });

  it('lists a large book in slices with turns between them, as the book stood when asked', async () => {
    const model = new AddressBookModel(memoryStateHolder());
    // One contact more than two full slices, 5001 in all, forces a third slice holding a single
    // contact.
    model.addContacts(
      Array.from({ length: listSliceSize * 2 + 1 }, (_, n) => ({
        displayName: `C${n}`,
        phoneNumbers: [{ type: 'mobile', value: `+1 212 555 ${String(n).padStart(4, '0')}` }],
      })),
    );
    let turns = 0;
    const book = new DeviceAddressBook(
      model,
      new FakeFileSystem(),
      () => ({}),
      new DeviceLog(memoryStorage()),
      {},
      undefined,
      () => {
        // Stands in for the real wait between slices, so the count shows how often the list gave
        // way.
        turns++;
        // The panel adds a contact while the list is being made.
        model.addContact({ displayName: 'Later', phoneNumbers: [] });
        return Promise.resolve();
      },
    );
    const listed = await book.list();
    expect(turns).toBe(2);
    // Each of the two turns added a contact, so the model now holds 5003; cutting the last two
    // leaves the 5001 that the list copied at its start.
    expect(listed.map((c) => c.displayName)).toEqual(
      model
        .contacts()
        .slice(0, -2)
        .map((c) => c.displayName),
    );
    // The last contact is number 5000, stored as "+1 212 555 5000" and listed as 2125555000, which
    // shows that the final short slice is converted too.
    expect(listed.at(-1)?.phoneNumbers[0]?.value).toBe(`212555${String(listSliceSize * 2).padStart(4, '0')}`);
  });

  it('exports a picture into avatar/photo_ and the ten digits, and fails without one', async () => {
    const files = new FakeFileSystem();
    await files.open();
    const book = new FakeAddressBook({
      files,
      contacts: [
        {
          displayName: 'Pic',
          phoneNumbers: [{ type: 'mobile', value: '(415) 555-0177' }],
          picture: `data:image/png;base64,${btoa('PNG!')}`,
        },
        { displayName: 'NoPic', phoneNumbers: [{ type: 'mobile', value: '2125550142' }] },
      ],
    });
    await book.exportPicture('4155550177');
    expect(files.text('avatar/photo_4155550177')).toBe('PNG!');
    // Three different refusals follow: a contact without a picture, a number nobody holds, and
    // text that is not ten digits and so must not become part of a file name. All come before the
    // write, so the list of writes keeps its single entry.
    await expect(book.exportPicture('2125550142')).rejects.toThrow();
    await expect(book.exportPicture('3125550111')).rejects.toThrow();
    await expect(book.exportPicture('../../x')).rejects.toThrow();
    expect(files.writes).toEqual(['avatar/photo_4155550177']);
  });

  it('fails as switched on: refused saves and removals, failed list, search and export, no address book', async () => {
    const book = new FakeAddressBook({
      contacts: [{ phoneNumbers: [{ type: 'mobile', value: '2125550142' }] }],
    });
    const id = book.contacts()[0]?.id ?? '';
    // Refused saves and removals resolve to false, while list, search and export reject, so
    // callers have to handle both kinds of failure.
    Object.assign(book.failures, { save: true, remove: true, list: true, search: true, export: true });
    expect(await book.save({ phoneNumbers: [{ type: 'x', value: '1' }] })).toBe(false);
    expect(await book.remove(id)).toBe(false);
    await expect(book.list()).rejects.toThrow();
    await expect(book.search('2125550142')).rejects.toThrow();
    await expect(book.exportPicture('2125550142')).rejects.toThrow();
    expect(book.contacts()).toHaveLength(1);
    // This switch is looked at before the others, so the list rejects with its own error class
    // although the list failure is still on.
    book.failures.unavailable = true;
    await expect(book.list()).rejects.toBeInstanceOf(AddressBookUnavailable);
  });
});

describe('the simulated phone in the browser', () => {
  it('shares its book with the panel and keeps failures and device log under "mivora.sim." keys', async () => {
    const storage = memoryStorage();
    const book = memoryStateHolder();
    const { addressBook } = createSimDeviceParts(storage, book, undefined, 'http://127.0.0.1/dev');
    // A second model over the same holder sees the app's changes at once, because each call loads
    // the state from the holder afresh.
    const panel = new AddressBookModel(book);

    await addressBook.save({
      displayName: 'From the app',
      phoneNumbers: [{ type: 'Mivora', value: '+14155550177' }],
    });
    expect(panel.contacts().map((c) => c.displayName)).toEqual(['From the app']);
    panel.addContact({
      displayName: 'From the panel',
      phoneNumbers: [{ type: 'mobile', value: '2125550142' }],
    });
    expect(await addressBook.list()).toHaveLength(2);

    // The address book made earlier obeys the new switches, since failures are read at each call
    // and not fixed when it is built.
    switchAddressBookFailures(storage, { save: true });
    expect(await addressBook.save({ phoneNumbers: [{ type: 'x', value: '2' }] })).toBe(false);
    switchAddressBookFailures(storage, { save: false, list: true });
    await expect(addressBook.list()).rejects.toThrow();

    // The log is written at the end of the task.
    await new Promise((done) => setTimeout(done, 0));
    const log = JSON.parse(storage.getItem(simKeys.deviceLog) ?? '[]') as { text: string }[];
    expect(log.map((e) => e.text)).toContain('save refused');
    // Exactly two keys are filled: the contacts live in the holder passed in, so the book itself
    // puts nothing into this storage.
    expect(keysOf(storage)).toEqual([simKeys.failures, simKeys.deviceLog]);
    expect(Object.values(simKeys).every((key) => key.startsWith('mivora.sim.'))).toBe(true);
  });

  it('reads an unreadable stored book as an empty one and keeps ids unique after a hand edit', () => {
    expect(parseState('not json')).toEqual({ nextId: 1, contacts: [] });
    // The stored `nextId` of 1 lies below the id 7 already in use, so parsing raises it to 7 + 1 =
    // 8, the id the next contact gets.
    const model = new AddressBookModel(
      memoryStateHolder(parseState({ nextId: 1, contacts: [{ id: '7', phoneNumbers: [] }] })),
    );
    expect(model.addContact({ phoneNumbers: [] })).toBe('8');
  });
});
