/**
 * A small modal `<dialog>` drawn in the page by an adapter (the time picker, the simulated phone's
 * picture chooser). It takes the focus while open and gives it back when it closes.
 */
import { html, render, type TemplateResult } from 'lit';

export interface PageDialog<T> {
  /** Resolves with the value the dialog closed with; Escape closes it with `undefined`. */
  readonly result: Promise<T | undefined>;
}

export function openPageDialog<T>(
  doc: Document,
  title: string,
  body: (close: (value: T | undefined) => void) => TemplateResult,
): PageDialog<T> {
  const dialog = doc.createElement('dialog');
  dialog.className = 'page-dialog';
  const headingId = `page-dialog-${Math.random().toString(36).slice(2)}`;
  dialog.setAttribute('aria-labelledby', headingId);
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
  const result = new Promise<T | undefined>((resolve) => {
    let done = false;
    const close = (value: T | undefined): void => {
      if (done) return;
      done = true;
      dialog.close();
      dialog.remove();
      before?.focus();
      resolve(value);
    };
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close(undefined);
    });
    render(
      html`<h2 id=${headingId}>${title}</h2>
        ${body(close)}`,
      dialog,
    );
  });
  doc.body.append(dialog);
  dialog.showModal();
  return { result };
}
