/*
 * Runs WebSharing over a fake window that records what was shared and which addresses were opened,
 * once with navigator.share and once without.
 */
import { describe, expect, it } from 'vitest';
import type { Messaging } from '../ports';
import { WebSharing } from './sharing';

/**
 * The fake navigator has a share function only when asked for, since WebSharing chooses its path
 * by that; the two arrays show which path ran.
 */
function browser(withShareApi: boolean) {
  const opened: string[] = [];
  const shared: unknown[] = [];
  const win = {
    navigator: withShareApi ? { share: (data: unknown) => Promise.resolve(void shared.push(data)) } : {},
    open: (url: string) => void opened.push(url),
  } as unknown as Window;
  const base = { composeSms: () => Promise.resolve(), dial: () => Promise.resolve() } as unknown as Messaging;
  return { sharing: new WebSharing(win, base), opened, shared };
}

describe('shares in a browser', () => {
  it('go through the Web Share API where there is one', async () => {
    const { sharing, shared, opened } = browser(true);
    await sharing.share('twitter', 'Join me & more', 'https://home.test/');
    await sharing.share('sms', 'Join me');
    expect(shared).toEqual([{ text: 'Join me & more', url: 'https://home.test/' }, { text: 'Join me' }]);
    expect(opened).toEqual([]);
  });

  it('else open the share pages with the text encoded, and fail for SMS', async () => {
    const { sharing, opened } = browser(false);
    await sharing.share('facebook', 'Join me & more');
    await sharing.share('twitter', 'Join me', 'https://home.test/?a=1');
    expect(opened).toEqual([
      'https://www.facebook.com/sharer/sharer.php?quote=Join%20me%20%26%20more',
      'https://twitter.com/intent/tweet?text=Join%20me&url=https%3A%2F%2Fhome.test%2F%3Fa%3D1',
    ]);
    // There is no share page for 'sms', so share throws before opening a tab; as it is async, the
    // caller sees a rejection.
    await expect(sharing.share('sms', 'Join me')).rejects.toThrow();
  });
});
