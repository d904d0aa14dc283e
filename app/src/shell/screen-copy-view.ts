/**
 * A signed-in user's screen as it was last drawn, on view at the next start at its address before
 * the app's code has run; the first drawing of a screen replaces it. The copy is inert: nothing on
 * it can be pressed or reached, and screen readers skip it.
 */
import type { ScreenCopy } from '../core/local-store/screen-copy';

/**
 * Puts `copy` on view in `container`, in place of what is there, marked as the page's copy that the
 * first drawing of a screen replaces. Markup comes only from the app's own drawing (the page's policy
 * runs no script in it, nor does markup parsed this way); the copy's style rules go with it.
 */
export function showScreenCopy(container: HTMLElement, copy: ScreenCopy): boolean {
  const doc = container.ownerDocument;
  const template = doc.createElement('template');
  template.innerHTML = copy.html;
  const element = template.content.firstElementChild;
  if (!(element instanceof HTMLElement)) return false;
  const style = doc.createElement('style');
  style.textContent = copy.css;
  element.prepend(style);
  element.dataset.prerendered = '';
  element.dataset.copyOf = copy.screen;
  element.inert = true;
  element.setAttribute('aria-hidden', 'true');
  container.replaceChildren(element);
  return true;
}
