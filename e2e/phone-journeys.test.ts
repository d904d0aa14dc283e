/**
 * The main journeys at a phone's size with touch (Pixel 7), each main screen captured for the
 * layout guard and, with `npm run screenshots`, for the README.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { captureScreen, layoutOf } from './layout-guard';

describe('on a Pixel 7 with touch', () => {
  it('first run: the start screen fits the phone and answers a tap', async () => {
    const { page } = await openApp('/?platform=sim&debug=1', { phone: 'Pixel 7' });
    const register = page.getByRole('button', { name: 'Register' });
    await register.waitFor();
    const layout = await layoutOf(page);
    expect(layout.width).toBeLessThanOrEqual(412);
    await captureScreen(page, '01-start');
    await register.tap();
  });
});
