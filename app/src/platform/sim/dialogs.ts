import type { NativeDialogs } from '../ports';

/**
 * Draws one dialog with `title`, `message` and a button per label, and resolves with the index of
 * the pressed button (from 0), or `undefined` when the dialog was closed without one (Escape).
 */
export type DrawDialog = (
  title: string,
  message: string,
  labels: readonly string[],
) => Promise<number | undefined>;

/**
 * The simulated phone's alert and confirm, with the app's title and labels as a phone shows them.
 * A confirmation answers the pressed button counted from 1; closed without a button it answers 0,
 * which callers take as a refusal like the second button.
 */
export class SimDialogs implements NativeDialogs {
  constructor(private readonly draw: DrawDialog) {}

  async alert(message: string, title: string, button: string): Promise<void> {
    await this.draw(title, message, [button]);
  }

  async confirm(message: string, title: string, buttons: [string, string]): Promise<number> {
    const pressed = await this.draw(title, message, buttons);
    return pressed === undefined ? 0 : pressed + 1;
  }
}
