/**
 * Takes the copy of a signed-in user's screen that the next start at its address shows before the
 * app's code has run (see screen-copy-view.ts).
 */
import { screenCopyKey, type ScreenCopy } from '../core/local-store/screen-copy';

export interface ScreenCopierDeps {
  /** The element the screens are drawn into. */
  container: HTMLElement;
  doc: Document;
  /** The screens worth a copy (the first screen of a signed-in user). */
  screens: ReadonlySet<string>;
  /** The current address, such as "#/main/friendList". */
  address(): string;
  store: { get(): ScreenCopy | undefined; set(copy: ScreenCopy): void };
  /** Runs `work` once the page has been quiet for a while. */
  later(work: () => void): void;
}

/** Takes a copy of a worth-copying screen a while after it was drawn, at most one at a time. */
export class ScreenCopier {
  private waiting = false;
  private stopped = false;
  private kept: ScreenCopy | undefined;

  constructor(private readonly deps: ScreenCopierDeps) {}

  /**
   * Another page of the app removed the copy (a logout there): this page, which may still show the
   * friends of the user signed out, keeps no copy any more.
   */
  stop(): void {
    this.stopped = true;
  }

  /** A screen was drawn. */
  drawn(screen: string): void {
    if (this.stopped || this.waiting || !this.deps.screens.has(screen)) return;
    this.waiting = true;
    this.deps.later(() => {
      this.waiting = false;
      if (!this.stopped) this.copy(screen);
    });
  }

  private copy(screen: string): void {
    const { container, doc, store } = this.deps;
    // Another screen by now, or not as it opens (scrolled, a search typed): the last copy stays.
    if (container.dataset.screen !== screen) return;
    const element = container.firstElementChild;
    if (!(element instanceof HTMLElement) || container.childElementCount !== 1) return;
    if (!asItOpens(element)) return;
    const copy: ScreenCopy = {
      address: this.deps.address(),
      screen,
      html: inertMarkup(element),
      css: styleText(doc),
    };
    const kept = (this.kept ??= store.get());
    if (kept && kept.address === copy.address && kept.html === copy.html && kept.css === copy.css) return;
    store.set(copy);
    this.kept = copy;
  }
}

function asItOpens(element: HTMLElement): boolean {
  for (const input of element.querySelectorAll('input, textarea')) {
    if ((input as HTMLInputElement).value !== '') return false;
  }
  for (const scroller of element.querySelectorAll('*')) if (scroller.scrollTop > 0) return false;
  return true;
}

/**
 * The element's markup with its custom elements as plain ones (the app's code, once loaded, would
 * take them over while the copy is still on view) and without pictures held only by this page.
 */
function inertMarkup(element: HTMLElement): string {
  const clone = element.cloneNode(true) as HTMLElement;
  for (const custom of [...clone.querySelectorAll('*')]
    .filter((node) => node.localName.includes('-'))
    .reverse()) {
    const plain = custom.ownerDocument.createElement('div');
    for (const attribute of custom.attributes) plain.setAttribute(attribute.name, attribute.value);
    plain.append(...custom.childNodes);
    custom.replaceWith(plain);
  }
  // The drawing's own markers mean nothing without its code.
  const comments = element.ownerDocument.createTreeWalker(clone, NodeFilter.SHOW_COMMENT);
  const markers: Node[] = [];
  while (comments.nextNode()) markers.push(comments.currentNode);
  for (const marker of markers) marker.parentNode?.removeChild(marker);
  for (const picture of clone.querySelectorAll('img')) {
    if (picture.src.startsWith('blob:')) picture.removeAttribute('src');
  }
  return clone.outerHTML;
}

function styleText(doc: Document): string {
  const rules: string[] = [];
  for (const sheet of doc.styleSheets) {
    try {
      for (const rule of sheet.cssRules) rules.push(rule.cssText);
    } catch {
      // A sheet of another origin cannot be read; the app has none.
    }
  }
  return rules.join('\n');
}

/** A copy is taken this long after the screen was drawn, when the page is idle. */
const copyAfterMs = 1000;

/** The copier of the screens `screens` drawn into `container` of the page `win`. */
export function pageCopier(
  win: Window,
  container: HTMLElement,
  store: ScreenCopierDeps['store'],
  screens: ReadonlySet<string>,
): ScreenCopier {
  const copier = new ScreenCopier({
    container,
    doc: win.document,
    screens,
    address: () => win.location.hash,
    store,
    later: (work) =>
      win.setTimeout(() => {
        if ('requestIdleCallback' in win) win.requestIdleCallback(work, { timeout: copyAfterMs });
        else work();
      }, copyAfterMs),
  });
  win.addEventListener('storage', ({ key, newValue }) => {
    if (key === null || (key === screenCopyKey && newValue === null)) copier.stop();
  });
  return copier;
}
