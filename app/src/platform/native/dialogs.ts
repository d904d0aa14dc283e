/*
 * Shows message boxes through the dialog plugin and turns the yes-or-no answer of a confirm into a
 * button number.
 */
import type { NativeDialogs } from '../ports';
import type { DialogApi } from './plugins';

/** The platform's own alert and confirm, with the app's title and labels. */
export class NativeDialogBoxes implements NativeDialogs {
  constructor(private readonly dialog: DialogApi) {}

  alert(message: string, title: string, button: string): Promise<void> {
    return this.dialog.alert({ message, title, buttonTitle: button });
  }

  async confirm(message: string, title: string, buttons: [string, string]): Promise<number> {
    const answer = await this.dialog.confirm({
      message,
      title,
      okButtonTitle: buttons[0],
      cancelButtonTitle: buttons[1],
    });
    // Counts from 1 in the order of `buttons`: ['Yes', 'No'] gives 1 for Yes, 2 otherwise.
    return answer.value ? 1 : 2;
  }
}
