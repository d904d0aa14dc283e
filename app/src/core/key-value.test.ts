/*
 * Checks the storage wrapper over a fake host store: what is written as text, and what happens
 * when the host refuses a write. A refusal must come back as false with a log line, leave the old
 * value in place and not hinder later writes.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import { LocalStorage, localStorageHelper } from './key-value';
import { createMemoryLogger } from './fixtures/memory-logger';

describe('LocalStorage', () => {
  it('stores texts, and plain values in their text form', () => {
    const store = new FakeKeyValueStore();
    const storage = new LocalStorage(store, createMemoryLogger());
    storage.set('a', 'text');
    storage.set('yes', true);
    storage.set('no', false);
    storage.set('n', 42);
    expect(store.entries()).toEqual({ a: 'text', yes: 'true', no: 'false', n: '42' });
    // Reading does not restore the type: a stored `true` comes back as the text "true", so callers
    // must compare with that.
    expect(storage.get('yes')).toBe('true');
    storage.del('a');
    expect(storage.get('a')).toBeUndefined();
    expect(storage.get('never')).toBeUndefined();
  });

  it('is the same wrapper under both names', () => {
    expect(localStorageHelper).toBe(LocalStorage);
  });

  it('survives a full store: logs the key but never the value, and later writes go through', () => {
    const store = new FakeKeyValueStore({ kept: 'old' });
    const logger = createMemoryLogger();
    const storage = new LocalStorage(store, logger);
    store.failWrites = true;

    expect(() => storage.set('kept', 'secret-value-123')).not.toThrow();
    expect(storage.set('kept', 'secret-value-123')).toBe(false);
    expect(storage.get('kept')).toBe('old');
    // One line for each of the two refused writes above.
    expect(logger.lines.length).toBe(2);
    expect(logger.lines[0]).toContain('"kept"');
    expect(logger.lines[0]).toContain('QuotaExceededError');
    expect(logger.lines.join('\n')).not.toContain('secret-value-123');

    store.failWrites = false;
    expect(storage.set('kept', 'new')).toBe(true);
    expect(storage.get('kept')).toBe('new');
  });

  it('refuses a write past the quota without changing what is stored', () => {
    // With room for 20 characters, 10 fit and 30 do not. The last write of 19 fits only if the 10
    // it replaces are not counted as well.
    const store = new FakeKeyValueStore({}, { quota: 20 });
    const storage = new LocalStorage(store, createMemoryLogger());
    expect(storage.set('k', 'x'.repeat(10))).toBe(true);
    expect(storage.set('k', 'x'.repeat(30))).toBe(false);
    expect(storage.get('k')).toBe('x'.repeat(10));
    // Replacing a value frees its old room first.
    expect(storage.set('k', 'y'.repeat(19))).toBe(true);
  });
});
