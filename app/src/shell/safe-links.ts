/** Links inside screens may use only these schemes; any other is marked unsafe and not followed. */
const allowed = /^\s*(https?|ftp|mailto|file|tel):/i;
const hasScheme = /^\s*[a-z][a-z0-9+.-]*:/i;

export function isSafeLink(href: string): boolean {
  return !hasScheme.test(href) || allowed.test(href);
}

/** The address to put into a link: unsafe ones get the "unsafe:" prefix, which no browser follows. */
export function safeHref(href: string): string {
  return isSafeLink(href) ? href : `unsafe:${href}`;
}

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
