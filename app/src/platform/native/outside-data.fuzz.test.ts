import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, fuzzParameters, mixedWith } from '../../core/fixtures/fuzz';
import type { PushNotice } from '../ports';
import { NativeAddressBook } from './address-book';
import { FakeAddressBook, FakeEvents } from './fixtures/fake-plugins';
import type { PushApi } from './plugins';
import { NativePush } from './push';

// What the phone's plugins hand over comes from other apps and other senders: a notice or a
// contact of any shape is read as far as it can be, and never stops the others.

function listening() {
  const events = new FakeEvents();
  const api = {
    checkPermissions: () => Promise.resolve({ receive: 'granted' }),
    requestPermissions: () => Promise.resolve({ receive: 'granted' }),
    register: () => Promise.resolve(),
    addListener: (name: string, listener: never) => events.addListener(name, listener),
  } as unknown as PushApi;
  const heard: PushNotice[] = [];
  new NativePush(api, 'android', () => undefined).onNotice((notice) => heard.push(notice));
  return { events, heard };
}

const notification = fc.oneof(
  anyJson,
  fc.record(
    {
      title: anyJson,
      body: anyJson,
      data: fc.oneof(
        anyJson,
        fc.record(
          {
            type: anyJson,
            message: anyJson,
            extra: fc.oneof(
              anyJson,
              anyJson.map((v) => JSON.stringify(v)),
            ),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  ),
);

describe('push notices from the plugin', () => {
  it('a notice of any shape reaches the app as a notice with a text message and a text type', async () => {
    await fc.assert(
      fc.asyncProperty(notification, async (received) => {
        const { events, heard } = listening();
        await Promise.resolve();
        events.emit('pushNotificationReceived', received);
        events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: received });
        expect(heard).toHaveLength(2);
        for (const notice of heard) {
          expect(typeof notice.message).toBe('string');
          expect(typeof notice.additionalData.type).toBe('string');
        }
      }),
      fuzzParameters(500),
    );
  });
});

const goodPayload = fc.record({
  contactId: fc.stringMatching(/^\d{1,5}$/),
  name: fc.record({ display: fc.string({ minLength: 1, maxLength: 12 }) }),
  phones: fc.array(
    fc.record({ type: fc.constant('mobile'), number: fc.constantFrom('+1 (202) 555-0123', '3125550101') }),
    { minLength: 1, maxLength: 2 },
  ),
});

const oddPayload = fc.oneof(
  anyJson,
  fc.record(
    {
      contactId: anyJson,
      name: fc.oneof(anyJson, fc.record({ display: anyJson })),
      phones: fc.oneof(
        anyJson,
        fc.array(fc.oneof(anyJson, fc.record({ type: anyJson, label: anyJson, number: anyJson }))),
      ),
    },
    { requiredKeys: [] },
  ),
);

describe('the address book through the plugin', () => {
  it('lists every good contact among contacts of any shape', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc
          .uniqueArray(goodPayload, { selector: (p) => p.contactId, maxLength: 4 })
          .chain((good) => mixedWith(oddPayload, 5).map(({ list }) => ({ list: [...list, ...good], good }))),
        async ({ list, good }) => {
          const phone = new FakeAddressBook();
          phone.plugin.getContacts = () => Promise.resolve({ contacts: list as never });
          const book = new NativeAddressBook(phone.plugin, phone.mine, () => Promise.resolve());
          const listed = await book.list();
          for (const payload of good) {
            expect(listed).toContainEqual(
              expect.objectContaining({ id: payload.contactId, displayName: payload.name.display }),
            );
          }
          for (const contact of listed) {
            expect(Array.isArray(contact.phoneNumbers)).toBe(true);
            for (const number of contact.phoneNumbers) expect(typeof number.value).toBe('string');
          }
        },
      ),
      fuzzParameters(500),
    );
  });
});

// Counterexamples the properties found; each stays here as a case of its own.
describe('found by fuzzing', () => {
  it.each<[string, unknown, string]>([
    ['a body that is a list', { body: [] }, ''],
    ['a title that is a number, the message in the data', { title: 7, data: { message: 'Hi' } }, 'Hi'],
    ['no notification at all', null, ''],
    ['data that is a text', { body: 'Call', data: 'x' }, 'Call'],
  ])('a notice with %s gives a text message', async (_case, received, message) => {
    const { events, heard } = listening();
    await Promise.resolve();
    events.emit('pushNotificationReceived', received);
    expect(heard[0]?.message).toBe(message);
  });

  it.each<[string, unknown]>([
    ['a null contact', null],
    ['a contact whose phones are an object', { contactId: '5', phones: { number: '3125550101' } }],
    ['a number that is a number', { contactId: '6', phones: [{ type: 'mobile', number: 3125550101 }] }],
    ['a name that is a text', { contactId: '7', name: 'Ann', phones: [] }],
  ])('%s is read as far as it goes, and the good contact stays', async (_case, odd) => {
    const phone = new FakeAddressBook();
    const kept = {
      contactId: '1',
      name: { display: 'Kept' },
      phones: [{ type: 'mobile', number: '3125550101' }],
    };
    phone.plugin.getContacts = () => Promise.resolve({ contacts: [odd, kept] as never });
    const listed = await new NativeAddressBook(phone.plugin, phone.mine, () => Promise.resolve()).list();
    expect(listed).toContainEqual(expect.objectContaining({ id: '1', displayName: 'Kept' }));
  });
});
