/*
 * Runs the simulated alert and confirm against a drawer that answers at once, checking both what
 * is drawn and how the pressed button is translated.
 */
import { describe, expect, it } from 'vitest';
import { SimDialogs, type DrawDialog } from './dialogs';

/** A drawer that records what it was asked to show and answers as told. */
function drawer(pressed: number | undefined): { draw: DrawDialog; shown: unknown[] } {
  const shown: unknown[] = [];
  return {
    shown,
    draw: (title, message, labels) => {
      shown.push({ title, message, labels });
      return Promise.resolve(pressed);
    },
  };
}

describe('SimDialogs', () => {
  // The drawer counts buttons from 0 and the caller from 1, so index 1 becomes 2, and 0 stays free
  // to mean closed without a button.
  it.each([
    ['the first button', 0, 1],
    ['the second button', 1, 2],
    ['closed without a button', undefined, 0],
  ])('a confirmation answers %s as %i', async (_case, pressed, answer) => {
    const { draw, shown } = drawer(pressed);
    const result = await new SimDialogs(draw).confirm('Proceed?', 'Warning', ['Yes', 'Later']);
    expect(result).toBe(answer);
    expect(shown).toEqual([{ title: 'Warning', message: 'Proceed?', labels: ['Yes', 'Later'] }]);
  });

  it('an alert shows its one button and resolves when closed either way', async () => {
    // A fresh drawer for each round keeps `shown` down to that round's single dialog.
    for (const pressed of [0, undefined]) {
      const { draw, shown } = drawer(pressed);
      await expect(new SimDialogs(draw).alert('Saved', ' ', 'OK')).resolves.toBeUndefined();
      expect(shown).toEqual([{ title: ' ', message: 'Saved', labels: ['OK'] }]);
    }
  });
});
