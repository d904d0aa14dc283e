import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../fakes/key-value-store';
import { FakeSecureStorage } from './fixtures/fake-plugins';
import { SecureSecretStore } from './secret-store';

const key = '-----BEGIN PRIVATE KEY-----\nMIIE...\n-----END PRIVATE KEY-----';

function start(kv: FakeKeyValueStore, secure: FakeSecureStorage, errors: unknown[] = []): SecureSecretStore {
  return new SecureSecretStore(secure.plugin, kv, (error) => errors.push(error));
}

describe('SecureSecretStore: the one-time move out of the key-value store', () => {
  /** The app is killed just before step `stopBefore` of the move: that step and all after it never run. */
  class StoppingKeyValueStore extends FakeKeyValueStore {
    stopRemove = false;
    override remove(name: string): void {
      if (this.stopRemove) throw new Error('stopped');
      super.remove(name);
    }
  }

  it.each(['the write', 'the read-back', 'the deletion'] as const)(
    'stopped before %s, the next start ends with the key in secure storage only',
    async (stopBefore) => {
      const kv = new StoppingKeyValueStore({ privatekey2: key });
      const secure = new FakeSecureStorage();
      const killed = { ...secure.plugin };
      if (stopBefore === 'the write') killed.set = () => Promise.reject(new Error('stopped'));
      if (stopBefore === 'the read-back') killed.get = () => Promise.reject(new Error('stopped'));
      kv.stopRemove = stopBefore === 'the deletion';
      if (stopBefore !== 'the write') await secure.plugin.set('privatekey2', key, false);
      await new SecureSecretStore(killed, kv, () => undefined).load();
      expect(kv.get('privatekey2')).toBe(key);

      kv.stopRemove = false;
      const next = start(kv, secure);
      await next.load();
      expect(next.get()).toBe(key);
      expect(secure.values.get('privatekey2')).toBe(key);
      expect(kv.get('privatekey2')).toBeUndefined();
    },
  );

  it.each([
    ['a finished move', undefined, key],
    ['an older key in secure storage and the current one left behind', key, 'stale'],
  ])('after %s the key in use is the current one', async (_case, left, inSecure) => {
    const kv = new FakeKeyValueStore(left === undefined ? {} : { privatekey2: left });
    const secure = new FakeSecureStorage();
    secure.values.set('privatekey2', inSecure);
    const store = start(kv, secure);
    await store.load();
    expect(store.get()).toBe(key);
    expect(secure.values.get('privatekey2')).toBe(key);
    expect(kv.get('privatekey2')).toBeUndefined();
  });

  it('deletes the key-value copy only after the read-back', async () => {
    const kv = new FakeKeyValueStore({ privatekey2: key });
    const secure = new FakeSecureStorage();
    await start(kv, secure).load();
    expect(secure.calls).toEqual(['set privatekey2', 'get privatekey2']);
  });

  it.each([
    ['refuses the write', (s: FakeSecureStorage) => (s.failSet = true)],
    ['loses the write', (s: FakeSecureStorage) => (s.loseWrites = true)],
  ])(
    'keeps the key where it was when secure storage %s, and still signs this run in',
    async (_c, breakIt) => {
      const kv = new FakeKeyValueStore({ privatekey2: key });
      const secure = new FakeSecureStorage();
      breakIt(secure);
      const errors: unknown[] = [];
      const store = start(kv, secure, errors);
      await store.load();
      expect(store.get()).toBe(key);
      expect(kv.get('privatekey2')).toBe(key);
      expect(errors).toHaveLength(1);
    },
  );
});

describe('SecureSecretStore: reads and writes', () => {
  it('reads nothing as no key, and writes reach secure storage in their order, never the key-value store', async () => {
    const kv = new FakeKeyValueStore();
    const secure = new FakeSecureStorage();
    const store = start(kv, secure);
    await store.load();
    expect(store.get()).toBeUndefined();
    store.set('first');
    store.remove();
    store.set(key);
    expect(store.get()).toBe(key);
    await store.settled();
    expect(secure.values.get('privatekey2')).toBe(key);
    expect(kv.writes).toEqual([]);

    const again = start(kv, secure);
    await again.load();
    expect(again.get()).toBe(key);
    again.remove();
    await again.settled();
    expect(secure.values.has('privatekey2')).toBe(false);
  });

  it('reports a write that failed and goes on with the next', async () => {
    const secure = new FakeSecureStorage();
    const errors: unknown[] = [];
    const store = start(new FakeKeyValueStore(), secure, errors);
    await store.load();
    secure.failSet = true;
    store.set('lost');
    await store.settled();
    secure.failSet = false;
    store.set(key);
    await store.settled();
    expect(errors).toHaveLength(1);
    expect(secure.values.get('privatekey2')).toBe(key);
  });
});
