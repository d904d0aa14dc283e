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
