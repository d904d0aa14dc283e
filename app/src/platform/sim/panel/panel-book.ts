import type { SharedBook } from '../shared-book';

let opened: SharedBook | undefined;

/** Set once by the panel's entry, after the book has been read and before any section is made. */
export function setPanelBook(book: SharedBook): void {
  opened = book;
}

/** The simulated address book as this page holds it. */
export function panelBook(): SharedBook {
  if (!opened) throw new Error('The address book is not open yet');
  return opened;
}
