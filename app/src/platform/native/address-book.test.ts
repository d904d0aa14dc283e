/*
 * Exercises the native address book against an in-memory phone and file area, from the two number
 * helpers up to listing, searching, saving, removing and picture export. Each test starts with a
 * fresh phone, file area and book; it sets contacts or failure switches on the first two, calls
 * the book, and checks the answer or the state left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeAddressBook, listedNumber, searchVariants } from './address-book';
import { FakeAddressBook, FakeFilesystem } from './fixtures/fake-plugins';
import { NativeFileSystem } from './file-system';

let phone: FakeAddressBook;
let files: FakeFilesystem;
let book: NativeAddressBook;

beforeEach(() => {
  phone = new FakeAddressBook();
  files = new FakeFilesystem();
  // Pictures pass through the real file adapter, so the export tests cover the whole way from the
  // book to the file plugin, errors included.
  const area = new NativeFileSystem(files.plugin, (url) => url);
  book = new NativeAddressBook(phone.plugin, phone.mine, (path, data) => area.writeBase64(path, data));
});

describe('numbers as the address book holds them', () => {
  // A US number is reduced to its digits without the country code: '+1 (202) 555-0123' gives
  // 12025550123, then 2025550123. The +44 number and the seven-digit one come back exactly as
  // held, spaces and dash included.
  it.each([
    ['+1 (202) 555-0123', '2025550123'],
    ['(202) 555-0123', '2025550123'],
    ['202.555.0123', '2025550123'],
    ['12025550123', '2025550123'],
    ['2025550123', '2025550123'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['555-0123', '555-0123'],
  ])('lists %s as %s', (held, listed) => expect(listedNumber(held)).toBe(listed));

  // Eleven digits starting with 1 give two variants, the full form first, so a contact is found
  // whether it was saved with the 1 or without. Ten digits give only themselves, and empty text
  // gives nothing to search by.
  it.each([
    ['12025550123', ['12025550123', '2025550123']],
    ['+1 (202) 555-0123', ['12025550123', '2025550123']],
    ['2025550123', ['2025550123']],
    ['', []],
  ])('searches %s by the digits %j', (text, variants) => expect(searchVariants(text)).toEqual(variants));
});

describe('NativeAddressBook', () => {
  it('lists every contact with ten-digit US numbers, labels, names and picture marks', async () => {
    phone.add({
      contactId: '7',
      display: 'Ann',
      phones: [{ id: 'a', type: 'mobile', number: '+1 (202) 555-0123' }],
      image: 'AAAA',
    });
    phone.add({ contactId: '8', phones: [{ id: 'b', type: 'Mivora', number: '+44 20 7946 0958' }] });
    const listed = await book.list();
    // Contact 8 has no display name and no image, so its entry shows neither a name nor a picture
    // mark.
    expect(listed).toEqual([
      {
        id: '7',
        rawId: '7',
        displayName: 'Ann',
        name: { formatted: 'Ann' },
        isHavePhoto: true,
        phoneNumbers: [{ type: 'mobile', value: '2025550123', pref: false }],
      },
      { id: '8', rawId: '8', phoneNumbers: [{ type: 'Mivora', value: '+44 20 7946 0958', pref: false }] },
    ]);
  });

  it('finds a number in the dialling form by its eleven digits, with the entry ids', async () => {
    phone.add({
      contactId: '7',
      phones: [
        { id: 'a', type: 'mobile', number: '2025550100' },
        { id: 'b', type: 'Mivora', number: '+12025550123' },
      ],
    });
    // Contact 9 holds the number without the country code and matches through the ten-digit
    // variant; contact 10 holds another number and stays out.
    phone.add({ contactId: '9', phones: [{ id: 'c', type: 'home', number: '(202) 555-0123' }] });
    phone.add({ contactId: '10', phones: [{ id: 'd', type: 'home', number: '3125550199' }] });
    const found = await book.search('12025550123');
    expect(found.map((c) => c.id)).toEqual(['7', '9']);
    // Unlike a listed number, this one keeps the form the phone holds. Its id lets a later `save`
    // address this very entry.
    expect(found[0]?.phoneNumbers[1]).toEqual({ id: 'b', type: 'Mivora', value: '+12025550123' });
  });

  it('creates a contact, leaving empty entries out and keeping a custom label', async () => {
    expect(
      await book.save({
        displayName: 'Bob',
        nickname: 'Bob',
        phoneNumbers: [
          { type: 'Mivora', value: '+12025550123' },
          { type: 'home', value: '' },
        ],
      }),
    ).toBe(true);
    // `toMatchObject` still compares array lengths, so the single phone entry proves that the
    // empty home number was left out.
    expect(phone.contacts).toMatchObject([
      { display: 'Bob', phones: [{ type: 'Mivora', number: '+12025550123' }] },
    ]);
  });

  it('adds a number to a contact, blanks one of its numbers and sets its names', async () => {
    phone.add({
      contactId: '7',
      display: 'Ann',
      phones: [
        { id: 'a', type: 'mobile', number: '2025550100' },
        { id: 'b', type: 'home', number: '2025550101' },
        { id: 'c', type: 'Mivora', number: '+12025550123' },
      ],
    });
    // The new number comes without an entry id, so it is added beside the three already held.
    expect(
      await book.save({
        id: '7',
        displayName: 'Annie',
        nickname: 'Annie',
        phoneNumbers: [{ type: 'Mivora', value: '+12025550999' }],
      }),
    ).toBe(true);
    // An id with an empty value removes that entry. This call gives no names, and 'Annie' from the
    // save before stays.
    expect(await book.save({ id: '7', phoneNumbers: [{ id: 'c', type: '', value: '' }] })).toBe(true);
    expect(phone.contacts[0]).toMatchObject({ display: 'Annie', nickname: 'Annie' });
    expect(phone.contacts[0]?.phones.map((p) => p.number)).toEqual([
      '2025550100',
      '2025550101',
      '+12025550999',
    ]);
  });

  it('answers false for an unknown contact and a refused write, and asks for the permission until given', async () => {
    phone.permission = 'denied';
    await expect(book.list()).rejects.toThrow(/permission/);
    expect(await book.remove('7')).toBe(false);
    // The refusal is not remembered: the same book works once the permission is given.
    phone.permission = 'granted';
    expect(await book.save({ id: 'nobody', phoneNumbers: [] })).toBe(false);
    expect(await book.remove('nobody')).toBe(false);
    phone.add({ contactId: '7', phones: [] });
    phone.refuseWrites = true;
    expect(await book.save({ phoneNumbers: [{ type: 'Mivora', value: '+12025550123' }] })).toBe(false);
    phone.refuseWrites = false;
    expect(await book.remove('7')).toBe(true);
    expect(phone.contacts).toEqual([]);
  });

  // A failed write answers false, but a failed search rejects, so it cannot pass for an empty
  // result.
  it('rejects a failed search', async () => {
    phone.failSearch = true;
    await expect(book.search('12025550123')).rejects.toThrow();
  });

  it('exports the picture of the contact that holds the number into avatar/photo_ and the number', async () => {
    // The contact is found by ten digits although the phone holds '+1 202 555 0123'. The file name
    // takes the ten digits, and the base64 text arrives unchanged.
    phone.add({
      contactId: '7',
      phones: [{ id: 'a', type: 'mobile', number: '+1 202 555 0123' }],
      image: 'iVBORw0KGgo=',
    });
    await book.exportPicture('2025550123');
    expect(files.files.get('avatar/photo_2025550123')).toBe('iVBORw0KGgo=');
  });

  // The phone holds 2025550100 without an image, so the second row finds nobody and the third
  // finds a contact with nothing to export. The first is refused for its form, before '../' can
  // become part of a path.
  it.each([
    ['a number that is not ten digits', '../etc/x', /ten digits/],
    ['a number no contact holds', '3125550199', /No contact/],
    ['a contact without picture', '2025550100', /no picture/],
  ])('refuses to export for %s', async (_case, digits, message) => {
    phone.add({ contactId: '7', phones: [{ id: 'a', type: 'mobile', number: '2025550100' }] });
    await expect(book.exportPicture(digits)).rejects.toThrow(message);
    expect(files.files.size).toBe(0);
  });

  it('rejects an export whose file cannot be written', async () => {
    phone.add({ contactId: '7', phones: [{ id: 'a', type: 'mobile', number: '2025550123' }], image: 'AAAA' });
    // Contact and picture are both present, so the write is the one step left to fail.
    files.failWrites = true;
    await expect(book.exportPicture('2025550123')).rejects.toMatchObject({
      errorName: 'INVALID_MODIFICATION_ERR',
    });
  });
});
