/*
 * Checks the caching of `PictureAddresses` with a stub that records each location asked and
 * numbers the addresses it makes, so a cached answer differs visibly from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { PictureAddresses } from './picture-addresses';

/**
 * A zero timeout fires after all pending promise callbacks, so the lookup and its redraws have
 * finished.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('PictureAddresses', () => {
  it('asks the display address once per location, redraws every waiting screen, asks again after a new write', async () => {
    const asked: string[] = [];
    let made = 0;
    const pictures = new PictureAddresses({
      displayUrl: (location) => {
        asked.push(location);
        return location.includes('missing')
          ? Promise.reject(new Error('NOT_FOUND_ERR'))
          : Promise.resolve(`blob:app/${++made}`);
      },
    });
    const redraws: string[] = [];
    expect(pictures.address('opfs:///avatar/photo_1', () => redraws.push('list'))).toBeUndefined();
    expect(pictures.address('opfs:///avatar/photo_1', () => redraws.push('detail'))).toBeUndefined();
    expect(pictures.address(undefined, () => redraws.push('none'))).toBeUndefined();
    expect(pictures.address('opfs:///avatar/missing', () => redraws.push('missing'))).toBeUndefined();
    await settle();
    // Failure also runs `ready`, hence 'missing'; an undefined location returns before its
    // callback is kept, hence no 'none'.
    expect(redraws.sort()).toEqual(['detail', 'list', 'missing']);
    expect(pictures.address('opfs:///avatar/photo_1', () => undefined)).toBe('blob:app/1');
    expect(pictures.address('opfs:///avatar/missing', () => undefined)).toBeUndefined();
    // Five showings cost two lookups: the second joined the first's wait, the later ones hit the
    // remembered address or failure.
    expect(asked).toEqual(['opfs:///avatar/photo_1', 'opfs:///avatar/missing']);

    pictures.forget('opfs:///avatar/photo_1');
    pictures.address('opfs:///avatar/photo_1', () => undefined);
    await settle();
    // The rejected lookup never raised `made`, so the second success is number 2.
    expect(pictures.address('opfs:///avatar/photo_1', () => undefined)).toBe('blob:app/2');
  });
});
