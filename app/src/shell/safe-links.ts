/*
 * Cancels a click's navigation in the capture phase, before handlers further down can stop the
 * event, judging the nearest enclosing link's href as written.
 */
import { isSafeLink } from '../core/safe-link';

/** Stops clicks on unsafe links anywhere below `root`. */
export function guardLinks(root: HTMLElement): void {
  root.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
      const href = target?.getAttribute('href');
      if (href !== null && href !== undefined && !isSafeLink(href)) event.preventDefault();
    },
    true,
  );
}
