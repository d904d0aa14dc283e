/*
 * Exercises the app's alerts and confirmations against a fake host that records each dialog and
 * can answer, hold it open or fail. The cases fix the defaults for titles and labels, then the
 * timing: callers go on first and callbacks follow in later steps. Failures of the host and of a
 * callback must both end in the log, without an unhandled rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../platform/fakes/dialogs';
import { GUI } from './gui';
import { createMemoryLogger } from './fixtures/memory-logger';

/**
 * A timer fires only after the pending promise steps have run, so every callback whose dialog has
 * already closed is done when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup() {
  const dialogs = new FakeDialogs();
  const logger = createMemoryLogger();
  return { dialogs, logger, gui: new GUI(dialogs, logger) };
}

describe('GUI', () => {
  it.each<
    [string, (gui: GUI) => unknown, { kind: string; title: string; buttons: string[]; message: string }]
  >([
    ['alert', (g) => g.alert('Saved'), { kind: 'alert', title: ' ', buttons: ['OK'], message: 'Saved' }],
    [
      'confirm',
      (g) => g.confirm('Sure?', () => {}),
      { kind: 'confirm', title: ' ', buttons: ['Yes', 'No'], message: 'Sure?' },
    ],
    [
      'confirm2 with labels and title',
      (g) => g.confirm2({ message: 'Sync?', title: 'Sync Contact', yes: 'Sync', no: 'Later' }, () => {}),
      { kind: 'confirm', title: 'Sync Contact', buttons: ['Sync', 'Later'], message: 'Sync?' },
    ],
    [
      'confirm2 without title or labels',
      (g) => g.confirm2({ message: 'Sync?', title: '' }, () => {}),
      { kind: 'confirm', title: ' ', buttons: ['', ''], message: 'Sync?' },
    ],
    [
      'alert3 without title',
      (g) => g.alert3({ message: 'Hi' }),
      { kind: 'alert', title: 'Mivora', buttons: ['OK'], message: 'Hi' },
    ],
    [
      'alert3 with title',
      (g) => g.alert3({ message: 'Hi', title: 'Update' }),
      { kind: 'alert', title: 'Update', buttons: ['OK'], message: 'Hi' },
    ],
    [
      'confirm3 without title or labels',
      (g) => g.confirm3({ message: 'Update?' }),
      { kind: 'confirm', title: 'Mivora', buttons: ['Yes', 'No'], message: 'Update?' },
    ],
    [
      'confirm3 with empty labels',
      (g) => g.confirm3({ message: 'Update?', title: '', yes: '', no: '' }),
      { kind: 'confirm', title: 'Mivora', buttons: ['Yes', 'No'], message: 'Update?' },
    ],
    [
      'confirm3 with labels',
      (g) => g.confirm3({ message: 'Update?', title: 'New version', yes: 'Update', no: 'Later' }),
      { kind: 'confirm', title: 'New version', buttons: ['Update', 'Later'], message: 'Update?' },
    ],
  ])('%s shows its title and buttons', async (_case, open, expected) => {
    const { dialogs, gui } = setup();
    // The callback forms return nothing to wait for; the check still holds because the host is
    // called before the method returns.
    await open(gui);
    expect(dialogs.last).toMatchObject(expected);
  });

  it('runs callbacks as later steps, with the button pressed', async () => {
    const { dialogs, gui } = setup();
    dialogs.script(2);
    const seen: string[] = [];
    gui.confirm('Sure?', (button) => seen.push(`confirm ${button}`));
    gui.alert('Done', () => seen.push('alert closed'));
    seen.push('caller went on');
    // Even a dialog answered at once must not run its callback inside the call.
    expect(seen).toEqual(['caller went on']);
    await flush();
    expect(seen).toEqual(['caller went on', 'confirm 2', 'alert closed']);
  });

  it('answers only once the dialog is closed', async () => {
    const { dialogs, gui } = setup();
    dialogs.holdOpen = true;
    const answer = vi.fn();
    gui.confirm('Sure?', answer);
    const result = gui.confirm3({ message: 'Again?' });
    await flush();
    expect(answer).not.toHaveBeenCalled();
    expect(dialogs.openDialogs).toHaveLength(2);
    dialogs.close(1);
    // 3 is neither button: the host's number is passed on unchanged. Dialogs close in the order
    // they opened, so 1 answers `confirm` and 3 answers `confirm3`.
    dialogs.close(3);
    await expect(result).resolves.toBe(3);
    expect(answer).toHaveBeenCalledWith(1);
  });

  it('treats a dialog the host cannot show as closed without a button', async () => {
    const { dialogs, gui, logger } = setup();
    dialogs.failure = new Error('plugin missing');
    const alertClosed = vi.fn();
    const answer = vi.fn();
    gui.alert('Hi', alertClosed);
    gui.confirm('Sure?', answer);
    gui.confirm2({ message: 'Sure?' }, answer);
    await expect(gui.alert3({ message: 'Hi' })).resolves.toBeUndefined();
    await expect(gui.confirm3({ message: 'Sure?' })).resolves.toBe(0);
    await flush();
    expect(alertClosed).toHaveBeenCalledOnce();
    // Both callback confirmations report 0, which is neither yes (1) nor no (2), so a caller
    // testing for 1 does not take a failed dialog as consent.
    expect(answer.mock.calls).toEqual([[0], [0]]);
    // One warning for each of the five calls above, whether it has a callback or a promise.
    expect(logger.lines.filter((line) => line.startsWith('warn'))).toHaveLength(5);
  });

  // The throw happens inside the promise chain, where the caller can no longer catch it. The
  // dialog itself was shown, so this is logged as an error and not as a warning about the host.
  it('logs a callback that throws instead of leaving a rejection unhandled', async () => {
    const { gui, logger } = setup();
    gui.alert('Hi', () => {
      throw new Error('handler broke');
    });
    await flush();
    expect(logger.lines.some((line) => line.startsWith('error Dialog callback failed'))).toBe(true);
  });
});
