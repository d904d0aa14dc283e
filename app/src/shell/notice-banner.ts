/*
 * Keeps one banner element whose text, tap action and hide timer belong to the latest notice: a
 * new notice replaces the current one instead of queueing behind it.
 */
import type { NoticeBanner } from '../core/navigation';

export const noticeDuration = 3000;

/** The in-app notice at the top of the screen: style "info", plain text, hides itself after 3000 ms. */
export class DomNoticeBanner implements NoticeBanner {
  private readonly element: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private action: (() => void) | undefined;

  constructor(doc: Document) {
    this.element = doc.createElement('div');
    this.element.className = 'notice-banner info';
    this.element.setAttribute('role', 'status');
    this.element.hidden = true;
    this.element.addEventListener('click', () => {
      // Taken before hiding, because hide clears the field. Running it last lets the action show a
      // notice of its own that stays up.
      const action = this.action;
      this.hide();
      action?.();
    });
    doc.body.append(this.element);
  }

  show(text: string, onTap?: () => void): void {
    this.element.textContent = text;
    this.action = onTap;
    this.element.hidden = false;
    // Without this, the timer of an earlier notice would cut the new one short.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), noticeDuration);
  }

  private hide(): void {
    clearTimeout(this.timer);
    this.element.hidden = true;
    this.action = undefined;
  }
}
