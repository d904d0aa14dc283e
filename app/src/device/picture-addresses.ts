/**
 * The addresses the web view shows cached pictures from. A location the file service hands out
 * ("opfs:///avatar/photo_..." in a browser, the documents folder's file URL on a phone) is no
 * address the page may load: each goes through the file port's display address (an object URL in a
 * browser, the container's own address on a phone), asked once per location and shared by every
 * screen that shows it.
 */
import { hasText } from '../core/values';

export interface PictureAddressesDeps {
  /** The display address of a location (`FileService.displayUrl`). */
  displayUrl(location: string): Promise<string>;
  logError?: (what: string, error: unknown) => void;
}

export class PictureAddresses {
  private readonly known = new Map<string, string>();
  private readonly failed = new Set<string>();
  /** Who waits for each location being asked. */
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(private readonly deps: PictureAddressesDeps) {}

  /**
   * The address to show `location` from, once known. Until then (and when the file cannot be
   * shown) undefined, so the caller shows its default picture; `ready` runs when the address is
   * known.
   */
  address(location: string | undefined, ready: () => void): string | undefined {
    if (!hasText(location)) return undefined;
    const known = this.known.get(location);
    if (known !== undefined) return known;
    if (this.failed.has(location)) return undefined;
    const waiting = this.waiting.get(location);
    if (waiting) {
      waiting.add(ready);
      return undefined;
    }
    this.waiting.set(location, new Set([ready]));
    this.deps
      .displayUrl(location)
      .then(
        (url) => this.known.set(location, url),
        (error: unknown) => {
          this.failed.add(location);
          this.deps.logError?.('display address of a picture', error);
        },
      )
      .finally(() => {
        const done = this.waiting.get(location);
        this.waiting.delete(location);
        for (const callback of done ?? []) callback();
      })
      .catch((error: unknown) => this.deps.logError?.('redrawing of a picture', error));
    return undefined;
  }

  /** A picture was written at `location`: the next showing asks for its address again. */
  forget(location: string): void {
    this.known.delete(location);
    this.failed.delete(location);
  }

  /** Every cached picture is gone (logout removes the folder). */
  forgetAll(): void {
    this.known.clear();
    this.failed.clear();
  }
}
