/*
 * Tests two pages that share one address book over a `BroadcastChannel` and one stored backend.
 * `twoPages` opens an app page and a panel page, each with its own counting door to the backend,
 * so a test can tell what travelled by message from what was written. The long default delay keeps
 * timed writes out of the way, and tests call `flush()` when they want one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../fakes/key-value-backend';
import type { KeyValueBackend } from '../ports';
import { AddressBookModel } from './address-book-model';
import { simKeys } from './keys';
import { openSharedBook } from './shared-book';
import { memoryStorage } from './sim-storage';

/** One page's door to the shared backend; a closed page's writes never land. */
function pageBackend(shared: MemoryKeyValueBackend): KeyValueBackend & { close(): void; writes: number } {
  let closed = false;
  // The same object is returned and updated, so a test reads the current count from `writes`.
  const door = {
    writes: 0,
    close: () => void (closed = true),
    readAll: () => shared.readAll(),
    read: (names: readonly string[]) => shared.read(names),
    write: (changes: ReadonlyMap<string, string | undefined>) => {
      // A promise that never settles stands for a page that is gone: its write neither lands nor
      // fails, and it is not counted.
      if (closed) return new Promise<void>(() => undefined);
      door.writes++;
      return shared.write(changes);
    },
  };
  return door;
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its channels, so none is closed again after
  // the next test.
  for (const channel of channels.splice(0)) channel.close();
});

async function twoPages(delayMs = 60_000, stored: Record<string, string> = {}) {
  // A name of its own keeps messages of one test from reaching the pages of another.
  const name = `book-${Math.random()}`;
  const shared = new MemoryKeyValueBackend(stored);
  const doors = [pageBackend(shared), pageBackend(shared)] as const;
  const open = (door: KeyValueBackend) => {
    const channel = new BroadcastChannel(name);
    channels.push(channel);
    // Each page gets a separate memory storage, so the two share just the channel and the backend.
    return openSharedBook(door, channel, memoryStorage(), delayMs);
  };
  const [app, panel] = await Promise.all([open(doors[0]), open(doors[1])]);
  return { shared, doors, app, panel };
}

/** Until the other page has had its messages. */
const delivered = () => new Promise((done) => setTimeout(done, 20));

const names = (model: AddressBookModel) => model.contacts().map((c) => c.displayName);

describe('the shared address book', () => {
  it('hands each change to the other page as it is made, and writes the whole book once a batch', async () => {
    const { app, panel, doors, shared } = await twoPages();
    const seen: number[] = [];
    panel.onOtherPageChange(() => seen.push(1));
    const appBook = new AddressBookModel(app.holder);
    const panelBook = new AddressBookModel(panel.holder);

    // Both contacts go in through one call, which reaches the other page as one change.
    const ids = appBook.addContacts([
      { displayName: 'Ann', phoneNumbers: [{ type: 'mobile', value: '2125550100' }] },
      { displayName: 'Bob', phoneNumbers: [{ type: 'mobile', value: '2125550101' }] },
    ]);
    expect(
      appBook.save({
        id: ids[1],
        phoneNumbers: [{ type: 'Mivora', value: '+12005550101' }],
        displayName: 'Bo',
      }),
    ).toBe(true);
    // Without an `id`, `save` adds a contact; the call above, with Bob's id, renamed him to Bo.
    appBook.save({ phoneNumbers: [{ type: 'Mivora', value: '+12005550102' }], displayName: 'New' });
    appBook.remove(ids[0] ?? '');
    await delivered();

    // The panel holds what the app holds, without any page having written the book yet.
    expect(panelBook.contacts()).toEqual(appBook.contacts());
    expect(names(panelBook)).toEqual(['Bo', 'New']);
    // One for `addContacts`, two for the `save` calls and one for `remove`.
    expect(seen).toHaveLength(4);
    expect(doors[0].writes + doors[1].writes).toBe(0);

    // A change the panel makes reaches the app the same way, with ids that do not meet.
    const panelId = panelBook.addContact({ displayName: 'Cy', phoneNumbers: [] });
    // Messages arrive asynchronously, so the app's book must not be compared before this wait.
    await delivered();
    expect(names(appBook)).toEqual(['Bo', 'New', 'Cy']);
    expect(appBook.addContact({ displayName: 'Di', phoneNumbers: [] })).not.toBe(panelId);

    await app.flush();
    // One write carries the whole batch, and the next check shows it matches the app's full book,
    // with the panel's Cy in it.
    expect(doors[0].writes).toBe(1);
    expect(JSON.parse(shared.entries()[simKeys.addressBook] ?? '{}')).toEqual(app.holder.load());
  });

  it('writes a book read from the store as it stands, in either page, without its stored text kept', async () => {
    const book = {
      nextId: 3,
      contacts: [
        { id: '1', displayName: 'Stored', phoneNumbers: [{ id: '2', type: 'mobile', value: '2125550100' }] },
      ],
    };
    const { app, panel, doors, shared } = await twoPages(60_000, {
      [simKeys.addressBook]: JSON.stringify(book),
    });
    const stored = () =>
      (
        JSON.parse(shared.entries()[simKeys.addressBook] ?? '{}') as { contacts: { displayName: string }[] }
      ).contacts.map((c) => c.displayName);
    new AddressBookModel(app.holder).addContact({ displayName: 'From the app', phoneNumbers: [] });
    // The panel must have the app's change before it writes later, or its whole-book write would
    // drop that contact.
    await delivered();
    await app.flush();
    expect(stored()).toEqual(['Stored', 'From the app']);
    // The panel never wrote: what it holds is the stored book with the app's change applied.
    new AddressBookModel(panel.holder).addContact({ displayName: 'From the panel', phoneNumbers: [] });
    await panel.flush();
    expect(stored()).toEqual(['Stored', 'From the app', 'From the panel']);
    // The panel's single write is its own flush; receiving the app's change caused none.
    expect(doors[1].writes).toBe(1);
  });

  it('keeps what a page changed before it closed, when its own last write never lands', async () => {
    const { app, panel, doors, shared } = await twoPages();
    const appBook = new AddressBookModel(app.holder);
    appBook.addContact({ displayName: 'Written last', phoneNumbers: [] });
    // Closed after the change is made but before it is written, so the message is the one way left
    // for it to survive.
    doors[0].close();
    // Not awaited, because a write through the closed door never settles and could hang the test.
    void app.leave();
    await delivered();
    // The panel made no change itself, yet its flush stores the one it received from the app.
    await panel.flush();
    const stored = JSON.parse(shared.entries()[simKeys.addressBook] ?? '{}') as {
      contacts: { displayName: string }[];
    };
    expect(stored.contacts.map((c) => c.displayName)).toEqual(['Written last']);
  });
});
