/**
 * Answers the alerts and confirmations the simulated phone draws in its page, by the name of a
 * button, as a user would, and records what each one showed.
 */
import type { Frame, Page } from 'playwright-core';

/** One dialog as it was shown, and the button pressed. */
export interface ShownDialog {
  title: string;
  message: string;
  buttons: string[];
  pressed: string;
}

export interface PageDialogs {
  /** The messages shown and answered, in order (a journey may empty it to watch what comes next). */
  messages: string[];
  /** Every dialog shown, in order, with its title, labels and the pressed button. */
  shown: ShownDialog[];
  /** Confirmations get their first button when true, their last one ("No", "Later") when false. */
  answer: { accept: boolean };
}

const openDialog = 'dialog.sim-dialog[open]';

async function readOpen(frame: Frame): Promise<Omit<ShownDialog, 'pressed'> | undefined> {
  return frame
    .evaluate((selector) => {
      // The newest one is on top: the ones under it take no clicks until it closes.
      const dialog = [...document.querySelectorAll(selector)].at(-1);
      if (!dialog) return undefined;
      return {
        title: dialog.querySelector('h2')?.textContent?.trim() ?? '',
        message: dialog.querySelector('.sim-dialog-message')?.textContent ?? '',
        buttons: [...dialog.querySelectorAll('button')].map((button) => button.textContent?.trim() ?? ''),
      };
    }, openDialog)
    .catch(() => undefined); // a frame navigating or gone
}

/**
 * A frame's top layer scrolls with its frame: sim.html may have been scrolled sideways to its panel,
 * so the phone comes back into view first, as a user would scroll to it.
 */
async function showFrame(frame: Frame): Promise<void> {
  const element = await frame.frameElement().catch(() => undefined); // the main frame has none
  if (!element) return;
  await element.scrollIntoViewIfNeeded({ timeout: 5000 }).catch(() => undefined);
  await element.dispose();
}

/** Watches every frame of `page` until it closes, answering each open dialog by a button's name. */
export function answerPageDialogs(page: Page): PageDialogs {
  const found: PageDialogs = { messages: [], shown: [], answer: { accept: true } };
  const watch = async (): Promise<void> => {
    while (!page.isClosed()) {
      for (const frame of page.frames()) {
        const open = await readOpen(frame);
        if (!open) continue;
        const pressed = (found.answer.accept ? open.buttons[0] : open.buttons.at(-1)) ?? '';
        await showFrame(frame);
        const answered = await frame
          .locator(openDialog)
          .last()
          .getByRole('button', { name: pressed, exact: true })
          .click({ timeout: 5000 })
          .then(() => true)
          .catch(() => false); // the page closed meanwhile, or the next round tries again
        // Recorded once answered, so a journey that saw the message acts on a page no dialog covers.
        if (answered) {
          found.messages.push(open.message);
          found.shown.push({ ...open, pressed });
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  // A failure here shows as a journey's unanswered dialog, not as a stray rejection.
  void watch().catch(() => undefined);
  return found;
}
