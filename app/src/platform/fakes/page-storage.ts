import type { PageStorage } from '../../core/local-store/screen-copy';

/** The page's synchronous storage in memory; `full` makes every write throw as a full store does. */
export class FakePageStorage implements PageStorage {
  readonly items = new Map<string, string>();
  full = false;

  getItem(name: string): string | null {
    return this.items.get(name) ?? null;
  }

  setItem(name: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(name, value);
  }

  removeItem(name: string): void {
    this.items.delete(name);
  }
}
