import { isRecord } from '../values';

/**
 * How a screen looked when it was last drawn: its markup and the style rules it was drawn with, to be
 * shown (inert) at the next start at its address before the app's code has run, and replaced by the
 * screen itself.
 */
export interface ScreenCopy {
  /** The address the screen was at, such as "#/main/friendList". */
  address: string;
  /** Its router name. */
  screen: string;
  /** The markup of the screen's element. */
  html: string;
  /** The text of every style rule the page had. */
  css: string;
}

/**
 * The name of the copy in the page's own synchronous storage: the page reads it before its first
 * frame, when the app's key-value store cannot be read yet.
 */
export const screenCopyKey = 'screenCopy';

/** The copy in a stored text, or undefined when the text is not one. */
export function parseScreenCopy(text: string | null | undefined): ScreenCopy | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const { address, screen, html, css } = value;
  if (typeof address !== 'string' || typeof screen !== 'string') return undefined;
  if (typeof html !== 'string' || typeof css !== 'string' || html === '') return undefined;
  return { address, screen, html, css };
}

/** The page's synchronous storage (the browser's `localStorage`), as far as the copy needs it. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The kept copy of the first screen. It shows the user's friends, so it is cleared with the user's
 * other data at logout. A copy that cannot be kept (storage full or refused) is simply not kept.
 */
export class ScreenCopySection {
  constructor(private readonly storage: PageStorage | undefined) {}

  get(): ScreenCopy | undefined {
    try {
      return parseScreenCopy(this.storage?.getItem(screenCopyKey));
    } catch {
      return undefined;
    }
  }

  set(copy: ScreenCopy): void {
    try {
      this.storage?.setItem(screenCopyKey, JSON.stringify(copy));
    } catch {
      // Too large for what is left, or storage refused: the next start shows no copy.
      this.del();
    }
  }

  del(): void {
    try {
      this.storage?.removeItem(screenCopyKey);
    } catch {
      // Storage refused: nothing was kept either.
    }
  }
}
