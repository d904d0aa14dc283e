import type { KeyValueBackend } from '../ports';

/** What a browser's storage throws when it is full. */
function quotaExceeded(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/**
 * An in-memory backend that behaves like IndexedDB for the store: batches apply whole or not at
 * all, a full store refuses, and a page can "close" after some writes (later writes never land).
 */
export class MemoryKeyValueBackend implements KeyValueBackend {
  /** Room for names and texts together, in characters; unlimited when absent. */
  quota: number | undefined;
  /** Batches the backend took. */
  writes = 0;
  /** Each batch the backend took, as the names it changed. */
  readonly batches: string[][] = [];
  private closedAfter: number | undefined;
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}, options: { quota?: number } = {}) {
    for (const [name, text] of Object.entries(initial)) this.items.set(name, text);
    this.quota = options.quota;
  }

  readAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.items));
  }

  read(names: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    for (const name of names) {
      const text = this.items.get(name);
      if (text !== undefined) found.set(name, text);
    }
    return Promise.resolve(found);
  }

  async write(changes: ReadonlyMap<string, string | undefined>): Promise<void> {
    await Promise.resolve();
    if (this.closedAfter !== undefined && this.writes >= this.closedAfter) {
      // The page is gone: the write never completes and nothing lands.
      return new Promise<void>(() => undefined);
    }
    const next = new Map(this.items);
    for (const [name, text] of changes) {
      if (text === undefined) next.delete(name);
      else next.set(name, text);
    }
    if (this.quota !== undefined && used(next) > this.quota) throw quotaExceeded();
    this.items.clear();
    for (const [name, text] of next) this.items.set(name, text);
    this.writes += 1;
    this.batches.push([...changes.keys()]);
  }

  /** From now on, writes after the `n`th never land, as when the page is closed. */
  closeAfter(n: number): void {
    this.closedAfter = n;
  }

  /** A copy of everything stored. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

function used(items: ReadonlyMap<string, string>): number {
  let total = 0;
  for (const [name, text] of items) total += name.length + text.length;
  return total;
}
