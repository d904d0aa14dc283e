/*
 * Runs the contacts service against a fake address book and a real local store over a fake
 * key-value store, so a case can compare what the phone holds with what the app's contact cache
 * holds. Three number forms meet here: calls mostly pass eleven digits, the cache keeps ten, and
 * the service writes "+1" and ten digits to the phone. Adding and deleting change the cache before
 * the phone, which is why a failed phone call still leaves a changed cache. Reading only returns
 * records; the tests put them into the cache themselves where a later add relies on them. The
 * switches in `book.failures` make single platform calls fail.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../core/key-value';
import { LocalStore } from '../core/local-store';
import { createMemoryLogger } from '../core/fixtures/memory-logger';
import type { PhoneContactRecord } from '../core/records';
import { FakeAddressBook, type FakeAddressBookOptions } from '../platform/fakes/address-book';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import { AddressBookUnavailable } from '../platform/ports';
import type { SimContactInput } from '../platform/sim/address-book-model';
import { ContactsService } from './contacts-service';
import { knownMivoraNumbers } from './mivora-numbers';
import { addressBookToEleven, elevenToTen } from '../core/number-forms';

/**
 * The known numbers are passed as a function over the same store, so friends and cache entries
 * that a test sets after this call still count. `cached` is a function for the same reason: it
 * reads the store anew at each call. Without a `cache` argument nothing is written to the cache.
 */
function setUp(options: FakeAddressBookOptions = {}, cache?: PhoneContactRecord[]) {
  const book = new FakeAddressBook(options);
  const store = new LocalStore(new LocalStorage(new FakeKeyValueStore(), createMemoryLogger()));
  if (cache) store.phoneContactCache.set(cache);
  const service = new ContactsService(book, store.phoneContactCache, () => knownMivoraNumbers(store));
  return { book, store, service, cached: () => store.phoneContactCache.get() };
}

const mobile = (value: string) => ({ type: 'mobile', value });

describe('number forms', () => {
  it.each([
    ['+12125550199', '12125550199'],
    ['+1 (212) 555-0199', '12125550199'],
    ['1-212-555-0199', '12125550199'],
    ['(212) 555-0199', '12125550199'],
    ['212.555.0199', '12125550199'],
    [' 212 555\t0199 ', '12125550199'],
    ['2125550199', '12125550199'],
    ['+44 20 7946 0958', '442079460958'],
  ])('reads the address book value %j as %j', (value, eleven) => {
    // Punctuation and white space go, and a number left with ten digits gets a leading 1. The
    // British number has twelve digits and keeps them as they are, so a foreign number is not
    // turned into a US one.
    expect(addressBookToEleven(value)).toBe(eleven);
  });

  it.each([
    ['12125550199', '2125550199'],
    ['x2125550199', '2125550199'],
    ['2125550199', '2125550199'],
    ['112125550199', '112125550199'],
  ])('brings %j to the ten-digit form %j', (number, ten) => {
    // Length decides, not the first digit: an eleven-character value loses its first character
    // even when that is an "x", while values of ten or twelve characters come back unchanged.
    expect(elevenToTen(number)).toBe(ten);
  });
});

describe('getAllUsContacts2', () => {
  it('keeps the contacts with valid ten-digit US numbers, each with only those numbers and its name', async () => {
    const contacts: SimContactInput[] = [
      { nickname: 'Ali', displayName: 'Alice Moore', phoneNumbers: [mobile('2125550142')] },
      {
        displayName: 'Bob Stone',
        formattedName: 'Robert Stone',
        phoneNumbers: [
          mobile('+44 20 7946 0958'),
          { type: 'work', value: '4155550123' },
          mobile('1235550100'),
          mobile(''),
        ],
        picture: 'data:image/png;base64,AAAA',
        pictureListed: true,
      },
      {
        formattedName: 'Carol Diaz',
        phoneNumbers: [mobile('3125550111')],
        picture: 'data:image/png;base64,AAAA',
      },
      { displayName: 'Only Foreign', phoneNumbers: [mobile('+33 1 42 68 53 00')] },
      { phoneNumbers: [mobile('6175550100')] },
      { displayName: 'No Numbers', phoneNumbers: [] },
    ];
    const { service, book } = setUp({ contacts });
    // The expected records take their ids by position in the book. Positions 3 and 5 do not occur
    // below: the contact with only a French number and the one without numbers are left out whole.
    const ids = book.contacts().map((c) => c.id);

    // The nickname wins over the display name, and the formatted name serves only when both are
    // absent. Of Bob's four numbers one is left, since the others are foreign, have an area code
    // starting with 1, or are empty. Carol's picture is not listed with her contact, so her record
    // says that there is one but carries no `photoFile`.
    expect(await service.getAllUsContacts2()).toEqual([
      { id: ids[0], name: 'Ali', phones: [{ type: 'mobile', phone: '2125550142' }] },
      {
        id: ids[1],
        name: 'Bob Stone',
        phones: [{ type: 'work', phone: '4155550123' }],
        photoFile: 'data:image/png;base64,AAAA',
        isHavePhoto: true,
      },
      {
        id: ids[2],
        name: 'Carol Diaz',
        phones: [{ type: 'mobile', phone: '3125550111' }],
        isHavePhoto: true,
      },
      { id: ids[4], phones: [{ type: 'mobile', phone: '6175550100' }] },
    ]);
  });

  it('drops numbers the platform delivers with punctuation or a country code', async () => {
    const { service } = setUp({
      normalizeUsNumbers: false,
      contacts: [
        { displayName: 'Dan', phoneNumbers: [mobile('(212) 555-0142'), mobile('+1 415 555 0123')] },
        { displayName: 'Eve', phoneNumbers: [mobile('12125550143'), mobile('212.555.0144')] },
      ],
    });
    // With normalizing off, the fake delivers the values as written. Only a bare ten-digit value
    // passes, so even "12125550143" falls out for its leading 1, and a contact with no number left
    // is dropped.
    expect(await service.getAllUsContacts2()).toEqual([]);
  });

  it('finds the Mivora numbers the app knows wherever they sit and in any form, whatever their area code', async () => {
    const { service, store } = setUp({
      contacts: [
        {
          displayName: 'Bob Builder',
          phoneNumbers: [mobile('2125550142'), { type: 'Mivora', value: '+12005550101' }],
        },
        { displayName: 'Written Alone', phoneNumbers: [{ type: 'Mivora', value: '+1 (200) 555-0102' }] },
        { displayName: 'Stranger', phoneNumbers: [mobile('+12005550199'), mobile('2005550198')] },
      ],
      normalizeUsNumbers: false,
    });
    // 0101 is a friend's number the server gave; 0102 the app wrote (the cache holds it).
    store.localFriendList.set([{ uid: 'BOB', sn: '12005550101', status: 'active', s: 'b' }]);
    store.phoneContactCache.set([{ phones: [{ phone: '2005550102' }] }]);

    const read = await service.getAllUsContacts2();
    // Both known numbers come back as ten digits, although the phone holds them with "+1" and, in
    // one case, with punctuation. The stranger's numbers have the same 200 area code but stand in
    // neither the friend list nor the cache, so that contact is dropped.
    expect(read.map((record) => [record.name, record.phones?.map((p) => p.phone)])).toEqual([
      ['Bob Builder', ['2125550142', '2005550101']],
      ['Written Alone', ['2005550102']],
    ]);
  });

  it('fails when the list fails or there is no address book', async () => {
    const { service, book } = setUp({ contacts: [{ phoneNumbers: [mobile('2125550142')] }] });
    book.failures.list = true;
    await expect(service.getAllUsContacts2()).rejects.toThrow();
    // The list failure stays switched on, so this also shows that a missing address book is
    // reported ahead of it.
    book.failures.unavailable = true;
    await expect(service.getAllUsContacts2()).rejects.toBeInstanceOf(AddressBookUnavailable);
  });
});

describe('add', () => {
  const cachedFriend: PhoneContactRecord[] = [
    { id: 'c1', name: 'Someone', phones: [{ type: 'home', phone: '6175550100' }] },
  ];

  it('does nothing when the cache already holds the Mivora number', async () => {
    const { service, book, cached } = setUp({}, [{ id: 'c1', phones: [{ phone: '2125550199' }] }]);
    expect(await service.add(undefined, '12125550199', 'Friend', 'Mivora')).toBe(true);
    // The eleven-digit argument matches the ten-digit cache entry, and that alone settles the
    // call: the phone is not even searched.
    expect(book.calls()).toEqual([]);
    expect(cached()).toEqual([{ id: 'c1', phones: [{ phone: '2125550199' }] }]);
  });

  it('adds the number with the label to the contact holding the real phone and renames it', async () => {
    const { service, book, store, cached } = setUp({
      contacts: [{ displayName: 'Old Name', nickname: 'Oldie', phoneNumbers: [mobile('(212) 555-0142')] }],
    });
    // The cache as a read of the address book leaves it.
    store.phoneContactCache.set(await service.getAllUsContacts2());
    const id = book.contacts()[0]?.id ?? '';

    // The real phone is looked up in the cache as 2125550142, and the id of that record leads to
    // the contact on the phone. The new number is appended there; the old entry keeps its
    // punctuation.
    expect(await service.add('12125550142', '14155550177', 'Jane Roe', 'Mivora work')).toBe(true);
    expect(book.contacts()).toHaveLength(1);
    expect(book.contact(id)).toMatchObject({
      displayName: 'Jane Roe',
      nickname: 'Jane Roe',
      phoneNumbers: [
        { type: 'mobile', value: '(212) 555-0142' },
        { type: 'Mivora work', value: '+14155550177' },
      ],
    });
    // The cache gets the bare ten-digit number without a type, unlike the entry that came from a
    // read.
    expect(cached()[0]?.phones).toEqual([{ type: 'mobile', phone: '2125550142' }, { phone: '4155550177' }]);
  });

  it.each([
    ['without a real phone', undefined, cachedFriend],
    ['with a real phone no cached contact holds', '13125550111', cachedFriend],
    [
      'with a real phone held by a cached contact without id',
      '16175550100',
      [{ phones: [{ phone: '6175550100' }] }],
    ],
  ])('creates a contact of its own %s, typed "Mivora" whatever the label', async (_, realPhone, cache) => {
    // Each row lacks a usable link to a phone contact: no real phone, no cached record with it, or
    // a record without the id needed to reach the contact.
    const { service, book, cached } = setUp(
      { contacts: [{ displayName: 'Someone', phoneNumbers: [mobile('6175550100')] }] },
      cache,
    );
    expect(await service.add(realPhone, '14155550177', 'Jane Roe', 'Mivora home')).toBe(true);
    const created = book.contacts()[1];
    expect(created).toMatchObject({ displayName: 'Jane Roe', nickname: 'Jane Roe' });
    expect(created?.phoneNumbers.map(({ type, value }) => ({ type, value }))).toEqual([
      { type: 'Mivora', value: '+14155550177' },
    ]);
    // The existing contact stays as it was, even in the row where it holds the real phone: the
    // link goes through the cached id, not through a search for that phone.
    expect(book.contacts()[0]?.phoneNumbers).toHaveLength(1);
    // The number joins the one record the cache already has, although on the phone it belongs to a
    // separate contact. What counts for later calls is that the cache holds the number, not in
    // which record.
    expect(cached()[0]?.phones).toContainEqual({ phone: '4155550177' });
  });

  it('writes no number twice: after a restart with a fresh read, and when only the phone holds it', async () => {
    const { service, book, store } = setUp({
      contacts: [{ displayName: 'Bob Builder', phoneNumbers: [mobile('2125550142')] }],
    });
    store.phoneContactCache.set(await service.getAllUsContacts2());
    store.localFriendList.set([
      { uid: 'BOB', sn: '12005550101', phone: '12125550142', status: 'active', s: 'b' },
      { uid: 'ANN', sn: '12005550102', status: 'oneway', s: 'a' },
    ]);
    // Takes the friends from the store at each run and adds them one after the other. One friend
    // has no real phone and so gets a contact of its own. The result must be true on repeated runs
    // too, when there is nothing left to write.
    const writeAll = async () => {
      for (const friend of store.localFriendList.get()) {
        expect(await service.add(friend.phone, friend.sn ?? '', friend.uid, 'Mivora')).toBe(true);
      }
    };
    await writeAll();
    // A copy, so that later changes to the fake's contacts cannot slip into the value they are
    // compared with.
    const written = structuredClone(book.contacts());

    // A restart reads the phone again; the numbers are found and nothing is written.
    store.phoneContactCache.set(await service.getAllUsContacts2(), store.phoneContactCache.get());
    // The call log grows through the whole test, so only the lines after this mark belong to the
    // second run.
    const calls = book.calls().length;
    await writeAll();
    expect(
      book
        .calls()
        .slice(calls)
        .some((line) => line.startsWith('save')),
    ).toBe(false);

    // A cache that knows nothing of them (another tab wrote them): the phone is asked first.
    store.phoneContactCache.set([]);
    await writeAll();
    expect(book.contacts()).toEqual(written);
    // The first two numbers share a contact and the third has its own. Three values in all, after
    // three runs, mean that no run added a copy.
    expect(written.flatMap((c) => c.phoneNumbers.map((p) => p.value))).toEqual([
      '2125550142',
      '+12005550101',
      '+12005550102',
    ]);
  });

  it('records the number before the save, so a refused or impossible save still counts as written', async () => {
    const { service, book, cached } = setUp();
    book.failures.save = true;
    // A refused save resolves to false, whereas a missing address book rejects, so callers have to
    // handle both.
    expect(await service.add(undefined, '14155550177', 'Jane', 'Mivora')).toBe(false);
    // With an empty cache, the number gets a new record that has neither id nor name.
    expect(cached()).toEqual([{ phones: [{ phone: '4155550177' }] }]);

    book.failures.unavailable = true;
    await expect(service.add(undefined, '14155550188', 'Joe', 'Mivora')).rejects.toBeInstanceOf(
      AddressBookUnavailable,
    );
    expect(cached()[0]?.phones).toContainEqual({ phone: '4155550188' });
    // Off the phone, a number the cache holds still completes.
    expect(await service.add(undefined, '14155550188', 'Joe', 'Mivora')).toBe(true);
    // Nothing reached the phone, although the last call returned true. True can therefore mean
    // only that the cache holds the number.
    expect(book.contacts()).toEqual([]);
  });
});

describe('delete', () => {
  it('removes a contact whose only number it is, and blanks the number of a contact with three', async () => {
    const { service, book } = setUp({
      contacts: [
        { displayName: 'Jane Roe', phoneNumbers: [{ type: 'Mivora', value: '+14155550177' }] },
        {
          displayName: 'Sam Poe',
          phoneNumbers: [
            mobile('2125550142'),
            { type: 'Mivora', value: '+13125550111' },
            { type: 'home', value: '6175550100' },
          ],
        },
      ],
    });
    expect(await service.delete('14155550177')).toBe(true);
    expect(book.contacts().map((c) => c.displayName)).toEqual(['Sam Poe']);

    expect(await service.delete('13125550111')).toBe(true);
    // The deleted entry stood between two others, so this shows that both neighbours keep their
    // type and their order.
    expect(book.contacts()[0]?.phoneNumbers.map(({ type, value }) => ({ type, value }))).toEqual([
      mobile('2125550142'),
      { type: 'home', value: '6175550100' },
    ]);
    expect(book.contacts()[0]?.displayName).toBe('Sam Poe');
  });

  it.each([
    '+1 (415) 555-0177',
    '+14155550177',
    '1-415-555-0177',
    '(415) 555-0177',
    '415.555.0177',
    '415 555 0177',
  ])('takes the address book value %j as the Mivora number', async (value) => {
    // The second number keeps the contact from being removed whole, so the check can look at the
    // one entry that has to go.
    const { service, book } = setUp({
      contacts: [{ displayName: 'Kim', phoneNumbers: [mobile('2125550142'), { type: 'Mivora', value }] }],
    });
    expect(await service.delete('14155550177')).toBe(true);
    expect(book.contacts()[0]?.phoneNumbers.map((p) => p.value)).toEqual(['2125550142']);
  });

  it('removes every cache entry first, also when the phone does not hold the number or the search fails', async () => {
    // The number stands twice in one record and once in another, so removing just the first match
    // would not pass.
    const cache: PhoneContactRecord[] = [
      { id: 'c1', phones: [{ phone: '4155550177' }, { phone: '2125550142' }, { phone: '4155550177' }] },
      { id: 'c2', phones: [{ phone: '4155550177' }] },
    ];
    const { service, book, cached } = setUp(
      { contacts: [{ displayName: 'Kim', phoneNumbers: [mobile('2125550142')] }] },
      cache,
    );

    expect(await service.delete('14155550177')).toBe(true);
    // The second record loses its only number but stays in the cache with an empty list.
    expect(cached().map((record) => record.phones)).toEqual([[{ phone: '2125550142' }], []]);
    // Searching the phone is allowed here, so only saves and removals are ruled out. Finding
    // nothing to delete still counts as success.
    expect(book.calls().some((line) => line.startsWith('save') || line.startsWith('remove'))).toBe(false);

    book.failures.search = true;
    await expect(service.delete('12125550142')).rejects.toThrow();
    // The call rejected, yet the number is gone from the cache, because that step comes before the
    // search and is not undone.
    expect(cached()[0]?.phones).toEqual([]);
  });

  it('removes every copy of the number, in every contact that holds it', async () => {
    const { service, book } = setUp({
      contacts: [
        {
          displayName: 'Bob Builder',
          phoneNumbers: [
            mobile('2125550142'),
            { type: 'Mivora', value: '+12005550101' },
            { type: 'Mivora', value: '+1 (200) 555-0101' },
          ],
        },
        { displayName: 'Bob Builder', phoneNumbers: [{ type: 'Mivora', value: '+12005550101' }] },
        {
          displayName: 'Twice Alone',
          phoneNumbers: [
            { type: 'Mivora', value: '+12005550101' },
            { type: 'Mivora', value: '+12005550101' },
          ],
        },
        { displayName: 'Other', phoneNumbers: [{ type: 'Mivora', value: '+12005550102' }] },
      ],
    });
    // A contact is removed when no other number would be left, not when it has a single entry:
    // "Twice Alone" has two entries, both of them this number, and goes. The first Bob Builder
    // keeps his real phone and stays.
    expect(await service.delete('12005550101')).toBe(true);
    expect(book.contacts().map((c) => [c.displayName, c.phoneNumbers.map((p) => p.value)])).toEqual([
      ['Bob Builder', ['2125550142']],
      ['Other', ['+12005550102']],
    ]);
  });

  it('reports a refused removal or save as false', async () => {
    const { service, book } = setUp({
      contacts: [
        { phoneNumbers: [{ type: 'Mivora', value: '+14155550177' }] },
        { phoneNumbers: [mobile('2125550142'), { type: 'Mivora', value: '+13125550111' }] },
      ],
    });
    // Both switches are needed: the first contact has no other number and would be removed, while
    // the second has one and would be saved.
    book.failures.remove = true;
    book.failures.save = true;
    expect(await service.delete('14155550177')).toBe(false);
    expect(await service.delete('13125550111')).toBe(false);
    expect(book.contacts()).toHaveLength(2);
  });

  it('leaves a contact whose only number merely contains the digits', async () => {
    const { service, book } = setUp({
      contacts: [{ displayName: 'Abroad', phoneNumbers: [mobile('+44 14155550177')] }],
    });
    // The value comes to thirteen digits, 4414155550177, which end in the wanted number. Only a
    // match of the whole number counts; a looser one would remove this contact altogether, since
    // it has no other number.
    expect(await service.delete('14155550177')).toBe(true);
    expect(book.contacts()).toHaveLength(1);
  });

  it('fails at once where there is no address book', async () => {
    const { service, book } = setUp();
    book.failures.unavailable = true;
    await expect(service.delete('14155550177')).rejects.toBeInstanceOf(AddressBookUnavailable);
    await expect(service.findContactWithPhone('14155550177')).rejects.toBeInstanceOf(AddressBookUnavailable);
    // The picture lookup is called with ten digits, unlike the two calls above it, which take
    // eleven.
    await expect(service.getImageByPhone('4155550177')).rejects.toBeInstanceOf(AddressBookUnavailable);
  });
});
