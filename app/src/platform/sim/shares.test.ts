/*
 * Checks, against in-memory storage, that shares join the stored message list while composing
 * still goes to the wrapped messaging object, that a failed write rejects the share, and that the
 * picture library converts, limits and removes pictures. The share tests hand one storage to both
 * the sharing code and its device log.
 */
import { describe, expect, it } from 'vitest';
import type { Messaging } from '../ports';
import { DeviceLog } from './device-log';
import { simKeys } from './keys';
import { PictureLibrary, pictureFile } from './picture-library';
import { simSharing } from './shares';
import { memoryStorage } from './sim-storage';

describe('shares on the simulated phone', () => {
  it("keep each share beside the composer's messages and leave the composer to the base", async () => {
    const storage = memoryStorage({
      [simKeys.messages]: JSON.stringify([{ at: 'x', to: '12125550100', text: 'Hi' }]),
    });
    const composed: string[] = [];
    // The rejecting share proves the wrapper replaces it: a call passed through to the base would
    // fail the test at its first await.
    const base: Messaging = {
      composeSms: (to, text) => Promise.resolve(void composed.push(`${to} ${text}`)),
      dial: () => Promise.resolve(),
      share: () => Promise.reject(new Error('not here')),
    };
    const messaging = simSharing(base, storage, new DeviceLog(storage));
    await messaging.share('twitter', 'Join me', 'https://home.test');
    await messaging.share('sms', 'Join me');
    await messaging.composeSms('12125550111', 'Hello');
    const stored = JSON.parse(storage.getItem(simKeys.messages) ?? '[]') as Record<string, unknown>[];
    // A key missing from a stored message reads as undefined here, so the share made without a
    // link shows no url.
    expect(stored.map(({ to, text, via, url }) => ({ to, text, via, url }))).toEqual([
      { to: '12125550100', text: 'Hi', via: undefined, url: undefined },
      { to: '', text: 'Join me', via: 'twitter', url: 'https://home.test' },
      { to: '', text: 'Join me', via: 'sms', url: undefined },
    ]);
    expect(composed).toEqual(['12125550111 Hello']);
  });

  it('fail when the phone cannot keep the share', async () => {
    const storage = memoryStorage();
    // Makes every write throw, as a full storage would; the empty base below suffices because
    // share does not call it.
    storage.setItem = () => {
      throw new Error('full');
    };
    const messaging = simSharing({} as Messaging, storage, new DeviceLog(storage));
    await expect(messaging.share('sms', 'Join me')).rejects.toThrow();
  });
});

describe("the simulated phone's pictures", () => {
  it('hand a held picture out as a file of its media type, and refuse one over 2 MB', async () => {
    const library = new PictureLibrary(memoryStorage());
    const held = library.add('dot', 'data:image/png;base64,iVBORw0K');
    const file = pictureFile(held);
    expect(file.type).toBe('image/png');
    expect([...new Uint8Array(await file.arrayBuffer())].slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // 3 × 1024 × 1024 base64 characters stand for 2,359,296 bytes, so the picture is over the
    // limit even once decoded.
    expect(() => library.add('huge', `data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}`)).toThrow(/2 MB/);
    library.remove(held.id);
    expect(library.list()).toEqual([]);
  });
});
