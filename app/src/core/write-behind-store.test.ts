import { describe, expect, it } from 'vitest';
import { ContactsService } from '../device/contacts-service';
import { FakeAddressBook } from '../platform/fakes/address-book';
import { MemoryKeyValueBackend } from '../platform/fakes/key-value-backend';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import { LocalStorage } from './key-value';
import { LocalStore, StoreKey } from './local-store';
import { createMemoryLogger } from './fixtures/memory-logger';
import { reportRefusedWrites, storageFullMessage } from './storage-full';
import { WriteBehindStore, type WriteBehindOptions } from './write-behind-store';
import { listSliceSize, listText } from './local-store/stored-json';

/** A clock the test turns: scheduled batches run only when `tick` is called. */
function manualClock() {
  const due: (() => void)[] = [];
  return {
    schedule: (work: () => void) => void due.push(work),
    tick: () => due.splice(0).forEach((work) => work()),
  };
}

async function open(backend: MemoryKeyValueBackend, options: WriteBehindOptions = {}) {
  const clock = manualClock();
  const kv = new WriteBehindStore(backend, { schedule: clock.schedule, ...options });
  await kv.load();
  return { kv, clock };
}

describe('the store written behind', () => {
  it('reads what was stored, answers at once from memory and writes changes coalesced, in order', async () => {
    const backend = new MemoryKeyValueBackend({ a: '1', b: '2' });
    const { kv, clock } = await open(backend);
    expect(kv.get('a')).toBe('1');
    kv.set('a', 'x');
    kv.set('a', 'y');
    kv.remove('b');
    kv.setDeferred('c', () => 'made late');
    expect([kv.get('a'), kv.get('b')]).toEqual(['y', undefined]);
    expect(backend.writes).toBe(0);
    clock.tick();
    await kv.flush();
    expect(backend.batches).toEqual([['a', 'b', 'c']]);
    expect(backend.entries()).toEqual({ a: 'y', c: 'made late' });
    // A flush with nothing changed writes nothing.
    await kv.flush();
    expect(backend.writes).toBe(1);
  });

  it('writes a plain change in the next task, never behind the wait of a deferred list', async () => {
    const backend = new MemoryKeyValueBackend();
    const delays: number[] = [];
    const due = new Map<number, () => void>();
    const kv = new WriteBehindStore(backend, {
      schedule: (work, ms) => {
        delays.push(ms);
        due.set(ms, work);
      },
    });
    await kv.load();
    kv.setDeferred('phoneContactCache', () => '[]');
    kv.set('subscriber2', '{"uid":"ANN"}');
    expect(delays).toEqual([200, 0]);
    due.get(0)?.();
    await kv.flush();
    // A reload now finds the user record, and the list waiting for more went with it.
    expect(backend.entries()).toEqual({ subscriber2: '{"uid":"ANN"}', phoneContactCache: '[]' });
  });

  it('makes a deferred text when it writes, from the value as it stands then', async () => {
    const backend = new MemoryKeyValueBackend();
    const { kv } = await open(backend);
    const list: number[] = [];
    for (let i = 0; i < 5; i++) {
      list.push(i);
      kv.setDeferred('list', () => JSON.stringify(list));
    }
    await kv.flush();
    expect(backend.entries()).toEqual({ list: '[0,1,2,3,4]' });
  });

  it('on a refused write shows the message once, keeps memory, and stores it all once there is room', async () => {
    const backend = new MemoryKeyValueBackend({}, { quota: 40 });
    const { kv, clock } = await open(backend);
    const logger = createMemoryLogger();
    const shown: string[] = [];
    reportRefusedWrites(kv, (message) => shown.push(message), logger);

    kv.set('small', 'ok');
    kv.set('big', 'secret-'.repeat(10));
    await kv.flush();
    // The small value went through on its own; the big one stays in memory.
    expect(backend.entries()).toEqual({ small: 'ok' });
    expect(kv.get('big')).toBe('secret-'.repeat(10));
    expect(shown).toEqual([storageFullMessage]);
    expect(logger.lines.join('\n')).toContain('"big" (QuotaExceededError)');
    expect(logger.lines.join('\n')).not.toContain('secret-');

    // Still full: written again, refused again, not shown again.
    kv.set('other', '1');
    await kv.flush();
    expect(shown).toHaveLength(1);

    // Room again: the store tries again on its own.
    backend.quota = undefined;
    clock.tick();
    await new Promise((done) => setTimeout(done, 0));
    expect(backend.entries()).toEqual({ small: 'ok', other: '1', big: 'secret-'.repeat(10) });
  });

  it('keeps what the store held when the page closes mid-burst: a consistent earlier moment', async () => {
    const backend = new MemoryKeyValueBackend();
    const { kv, clock } = await open(backend);
    const logger = createMemoryLogger();
    const data = new LocalStore(new LocalStorage(kv, logger));
    const contacts = new ContactsService(new FakeAddressBook(), data.phoneContactCache);
    data.phoneContactCache.set([{ id: '1', phones: [{ type: 'mobile', phone: '2125550100' }] }]);
    await kv.flush();
    backend.closeAfter(3);
    const added: string[] = [];
    for (let i = 0; i < 30; i++) {
      const number = `1646555${String(1000 + i)}`;
      expect(await contacts.add(undefined, number, `Friend ${i}`, 'Mivora')).toBe(true);
      added.push(number.slice(1));
      if (i % 7 === 6) {
        clock.tick();
        await Promise.resolve();
        await Promise.resolve();
      }
    }
    void kv.flush();
    await new Promise((done) => setTimeout(done, 0));

    // The next start reads what landed: a readable list whose Mivora numbers are the first ones
    // added, in order, with nothing missing between them.
    const reopened = await open(backend);
    const again = new LocalStore(new LocalStorage(reopened.kv, logger));
    const [first] = again.phoneContactCache.get();
    const numbers = (first?.phones ?? []).slice(1).map((entry) => entry.phone);
    expect(first?.phones?.[0]).toEqual({ type: 'mobile', phone: '2125550100' });
    expect(numbers.length).toBeGreaterThan(0);
    expect(numbers.length).toBeLessThan(added.length);
    expect(numbers).toEqual(added.slice(0, numbers.length));
    expect(backend.writes).toBe(3);
  });
});

describe('a large list written in slices', () => {
  it('stores the text of one go, from the list as it was when the batch began; a change meanwhile comes next', async () => {
    const backend = new MemoryKeyValueBackend();
    const written: (string | undefined)[] = [];
    const write = backend.write.bind(backend);
    backend.write = (changes) => {
      written.push(changes.get('friendList2'));
      return write(changes);
    };
    const turns: (() => void)[] = [];
    const turn = () => new Promise<void>((go) => turns.push(go));
    const { kv, clock } = await open(backend, { yieldTurn: turn });
    const list = Array.from({ length: listSliceSize * 2 + 1 }, (_, i) => ({ id: i, name: `n${i}` }));
    kv.setDeferred('friendList2', listText(list));
    kv.set('subscriber2', '{"uid":"ANN"}');
    clock.tick();
    const writing = kv.flush();
    while (turns.length === 0) await Promise.resolve();
    const whenBegun = JSON.stringify(list);
    // The app goes on while the text is made: an entry comes.
    list.push({ id: -1, name: 'late' });
    kv.setDeferred('friendList2', listText(list));
    expect(kv.get('friendList2')).toBe(JSON.stringify(list));
    while (turns.length > 0) {
      turns.splice(0).forEach((go) => go());
      await new Promise((done) => setTimeout(done, 0));
    }
    await writing;
    expect(backend.batches[0]).toEqual(['friendList2', 'subscriber2']);
    expect(written[0]).toBe(whenBegun);
    clock.tick();
    await kv.flush();
    expect(backend.entries()).toEqual({ friendList2: JSON.stringify(list), subscriber2: '{"uid":"ANN"}' });
  });

  it('keeps no text beside a held list once it is written or read, and makes it again when asked', async () => {
    const stored = [{ id: 1, name: 'Zoë' }];
    const backend = new MemoryKeyValueBackend({ friendList2: JSON.stringify(stored) });
    const { kv, clock } = await open(backend);
    const list = JSON.parse(kv.get('friendList2') ?? '') as typeof stored;
    let made = 0;
    const producer = () => {
      made++;
      return JSON.stringify(list);
    };
    kv.hold('friendList2', producer);
    expect([kv.get('friendList2'), made, backend.writes]).toEqual([JSON.stringify(stored), 1, 0]);
    // Written: the text goes again, and a read makes it from the list as it stands.
    kv.setDeferred('friendList2', producer);
    clock.tick();
    await kv.flush();
    list.push({ id: 2, name: 'Ann' });
    expect(kv.get('friendList2')).toBe(JSON.stringify(list));
    expect(made).toBe(3);
    // A change still to be written is not replaced by a hold.
    kv.set('friendList2', '[]');
    kv.hold('friendList2', producer);
    expect(kv.get('friendList2')).toBe('[]');
  });

  it('makes the text in one go when the host gives no turn', async () => {
    const backend = new MemoryKeyValueBackend();
    const { kv, clock } = await open(backend);
    const list = Array.from({ length: listSliceSize * 2 + 1 }, (_, i) => ({ id: i }));
    kv.setDeferred('friendList2', listText(list));
    clock.tick();
    await kv.flush();
    expect(backend.entries()).toEqual({ friendList2: JSON.stringify(list) });
  });
});

describe('the move from localStorage', () => {
  const names = Object.values(StoreKey);

  it('moves the app values once, leaves other names, and the store reads them', async () => {
    const legacy = new FakeKeyValueStore({
      [StoreKey.subscriber]: '{"uid":"ann"}',
      [StoreKey.privateKey]: 'KEY',
      'mivora.sim.platform': 'ios',
    });
    const backend = new MemoryKeyValueBackend({ [StoreKey.taskIds]: '[7]' });
    const { kv } = await open(backend, { legacy: { store: legacy, names } });
    expect(kv.get(StoreKey.subscriber)).toBe('{"uid":"ann"}');
    expect(backend.entries()).toEqual({
      [StoreKey.taskIds]: '[7]',
      [StoreKey.subscriber]: '{"uid":"ann"}',
      [StoreKey.privateKey]: 'KEY',
    });
    expect(backend.batches).toEqual([[StoreKey.subscriber, StoreKey.privateKey]]);
    expect(legacy.entries()).toEqual({ 'mivora.sim.platform': 'ios' });
  });

  it('loses nothing when interrupted or refused: the old values stay until a write has taken them', async () => {
    const legacy = new FakeKeyValueStore({ [StoreKey.subscriber]: '{"uid":"ann"}' });
    // Interrupted: the page closes before the batch lands.
    const closed = new MemoryKeyValueBackend();
    closed.closeAfter(0);
    const clock = manualClock();
    void new WriteBehindStore(closed, { schedule: clock.schedule, legacy: { store: legacy, names } }).load();
    await new Promise((done) => setTimeout(done, 0));
    expect(closed.entries()).toEqual({});
    expect(legacy.entries()).toEqual({ [StoreKey.subscriber]: '{"uid":"ann"}' });

    // Refused: the app still reads the values, and the old store keeps them until they are stored.
    const full = new MemoryKeyValueBackend({}, { quota: 5 });
    const refused: string[][] = [];
    const kv = new WriteBehindStore(full, { schedule: clock.schedule, legacy: { store: legacy, names } });
    kv.onWriteRefused(({ names: which }) => refused.push(which));
    await kv.load();
    expect(kv.get(StoreKey.subscriber)).toBe('{"uid":"ann"}');
    expect(refused).toEqual([[StoreKey.subscriber]]);
    expect(legacy.get(StoreKey.subscriber)).toBe('{"uid":"ann"}');
    full.quota = undefined;
    await kv.flush();
    expect(full.entries()).toEqual({ [StoreKey.subscriber]: '{"uid":"ann"}' });
    expect(legacy.entries()).toEqual({});
  });
});
