import { html, nothing, render } from 'lit';
import type { DrawDialog } from './dialogs';
import './dialogs.css';

let opened = 0;

/**
 * A modal `<dialog>` in the page for each alert and confirm: the title as its heading (none when
 * blank), the message as plain text, a button per label. It opens in a later step so that the
 * caller goes on first, as with a phone's own dialogs; the focus goes to its first button and
 * back to where it was when it closes.
 */
export function pageDialogs(doc: Document): DrawDialog {
  return (title, message, labels) =>
    new Promise((resolve) => {
      setTimeout(() => {
        const id = `sim-dialog-${++opened}`;
        const dialog = doc.createElement('dialog');
        dialog.className = 'sim-dialog';
        dialog.setAttribute('role', 'alertdialog');
        const named = title.trim() !== '';
        dialog.setAttribute('aria-labelledby', named ? `${id}-title` : `${id}-message`);
        if (named) dialog.setAttribute('aria-describedby', `${id}-message`);
        const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
        let done = false;
        const close = (pressed: number | undefined): void => {
          if (done) return;
          done = true;
          dialog.close();
          dialog.remove();
          before?.focus();
          resolve(pressed);
        };
        dialog.addEventListener('cancel', (event) => {
          event.preventDefault();
          close(undefined);
        });
        render(
          html`${named ? html`<h2 id="${id}-title">${title}</h2>` : nothing}
            <p id="${id}-message" class="sim-dialog-message">${message}</p>
            <div class="sim-dialog-buttons">
              ${labels.map(
                (label, index) =>
                  html`<button type="button" class="sim-dialog-button" @click=${() => close(index)}>
                    ${label}
                  </button>`,
              )}
            </div>`,
          dialog,
        );
        doc.body.append(dialog);
        dialog.showModal();
        dialog.querySelector('button')?.focus();
      }, 0);
    });
}
