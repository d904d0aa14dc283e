/*
 * Builds a single hidden element when constructed and afterwards only toggles its hidden flag.
 * Calls are not counted: one hide ends the busy state, however many show calls came before it.
 */
import type { BusyOverlay } from '../core/navigation';

/** A full-screen overlay with a spinner and a short text; the text is always plain text. */
export class DomBusyOverlay implements BusyOverlay {
  private readonly element: HTMLElement;
  private readonly label: HTMLElement;

  constructor(doc: Document) {
    this.element = doc.createElement('div');
    this.element.className = 'busy-overlay';
    this.element.setAttribute('role', 'alert');
    this.element.setAttribute('aria-busy', 'true');
    this.element.hidden = true;
    const spinner = doc.createElement('div');
    spinner.className = 'spinner';
    this.label = doc.createElement('div');
    this.label.className = 'busy-text';
    this.element.append(spinner, this.label);
    doc.body.append(this.element);
  }

  show(text: string): void {
    // A second show while the overlay is up simply replaces the text.
    this.label.textContent = text;
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }
}
