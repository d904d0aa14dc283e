/*
 * Checks how lines appended through two logs over one storage are gathered into a single write,
 * merged with what another page stored, cut to the limit and cleared. One storage object runs
 * through the whole test, so each step starts from what the step before left there.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLog, deviceLogLimit } from './device-log';
import { simKeys } from './keys';
import { memoryStorage } from './sim-storage';

/**
 * Resolves only after a timer set earlier with the same delay, so the write scheduled by a
 * preceding append has run by then.
 */
const endOfTask = () => new Promise((done) => setTimeout(done, 0));

describe('the device log', () => {
  it('writes the lines of one task at once, in order across the logs of one page, and keeps the newest', async () => {
    const storage = memoryStorage();
    let writes = 0;
    const counted = {
      ...storage,
      setItem: (key: string, value: string) => (writes++, storage.setItem(key, value)),
    };
    // Both logs must get the same object: waiting lines are kept per storage object, so a separate
    // wrapper for each would lead to two writes.
    const book = new DeviceLog(counted);
    const sms = new DeviceLog(counted);
    book.append('addressBook', 'search');
    sms.append('sms', 'compose');
    book.append('addressBook', 'save');
    // Read before the write: the waiting lines are there already.
    expect(book.entries().map((e) => e.text)).toEqual(['search', 'compose', 'save']);
    expect(writes).toBe(0);
    await endOfTask();
    expect(writes).toBe(1);
    const stored = JSON.parse(storage.getItem(simKeys.deviceLog) ?? '[]') as { text: string }[];
    expect(stored.map((e) => e.text)).toEqual(['search', 'compose', 'save']);

    // Another page's line (written straight to the storage) stays, under this page's new one.
    storage.setItem(simKeys.deviceLog, JSON.stringify([{ at: 'x', area: 'panel', text: 'other page' }]));
    book.append('addressBook', 'after');
    await endOfTask();
    // Nothing waits under the plain storage object, so this log shows just what was written.
    expect(new DeviceLog(storage).entries().map((e) => e.text)).toEqual(['other page', 'after']);

    // Only the newest lines are kept.
    for (let i = 0; i < deviceLogLimit; i++) book.append('addressBook', `line ${i}`);
    await endOfTask();
    const texts = new DeviceLog(storage).entries().map((e) => e.text);
    expect(texts).toHaveLength(deviceLogLimit);
    expect([texts[0], texts.at(-1)]).toEqual(['line 0', `line ${deviceLogLimit - 1}`]);

    book.clear();
    expect(new DeviceLog(storage).entries()).toEqual([]);
  });
});
