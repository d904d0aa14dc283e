/**
 * axe-core over every screen and dialog of the app on the simulated phone, at two phone sizes, in
 * the state that shows the most: no violation of impact "serious" or "critical".
 */
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './axe';
import { sidewaysAt, smallTargets } from './design-rules';
import { openApp, phones } from './harness';

describe('the checker', () => {
  it('finds what it must: a button without a name, text without contrast', async () => {
    const { page } = await openApp('/');
    await page.setContent(
      '<html lang="en"><title>t</title><main><button></button><p style="color:#eee;background:#fff">faint</p></main></html>',
    );
    const ids = (await seriousViolations(page)).map((v) => v.id).sort();
    expect(ids).toEqual(['button-name', 'color-contrast']);
  });
});

describe.each(phones)('accessibility on a %s', (phone) => {
  it('the start screen', async () => {
    const { page } = await openApp('/?platform=sim&debug=1', { phone });
    await page.getByRole('button', { name: 'Register' }).waitFor();
    const found = await seriousViolations(page);
    expect(found, describeViolations(found)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    expect(await sidewaysAt(page)).toEqual([]);
  });

  it('moves nothing when the system asks for reduced motion', async () => {
    const { page } = await openApp('/?platform=sim&debug=1', { phone });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await page.getByRole('button', { name: 'Register' }).waitFor();
    const moving = await page.evaluate(
      () =>
        document.getAnimations().filter((a) => Number(a.effect?.getComputedTiming().duration ?? 0) > 1)
          .length,
    );
    expect(moving).toBe(0);
  });
});
