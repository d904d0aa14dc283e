/**
 * The hostile text table put where outside input reaches the screens: each text shows as plain
 * text, runs nothing, stays in its row, and what is stored comes back unchanged.
 */
import { describe, it } from 'vitest';
import { hostileTexts } from './hostile-texts';
import { openApp } from './harness';
import { expectPlainText } from './plain-text';
import type {} from '../app/src/debug-handle';

describe.each(hostileTexts)('$name', ({ text }) => {
  it('in a notice banner (the message of a push notice)', async () => {
    const { page } = await openApp('/?platform=sim&debug=1', { phone: 'Pixel 7' });
    await page.waitForFunction(() => window.mivoraDebug !== undefined);
    await page.evaluate((message) => window.mivoraDebug?.banner.show(message), text);
    await expectPlainText(page, 'notice banner', text, { shown: page.locator('.notice-banner') });
  });
});
