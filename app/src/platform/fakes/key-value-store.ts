import type { KeyValueStore } from '../ports';

/** What a browser throws when its store is full. */
function quotaExceeded(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

export interface FakeKeyValueStoreOptions {
  /**
   * Room for names and values together, in characters, as a browser counts it. A write that would
   * need more throws and changes nothing. Unlimited when absent.
   */
  quota?: number;
}

/** An in-memory key-value store that behaves like a browser's, full-store failures included. */
export class FakeKeyValueStore implements KeyValueStore {
  /** When true, every write throws as a full store does; reads and removals still work. */
  failWrites = false;
  quota: number | undefined;
  /** Names of the writes the store took, in order. */
  readonly writes: string[] = [];
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}, options: FakeKeyValueStoreOptions = {}) {
    for (const [name, value] of Object.entries(initial)) this.items.set(name, value);
    this.quota = options.quota;
  }

  get(name: string): string | undefined {
    return this.items.get(name);
  }

  set(name: string, value: string): void {
    if (this.failWrites) throw quotaExceeded();
    if (this.quota !== undefined) {
      const old = this.items.get(name);
      const next =
        this.used() - (old === undefined ? 0 : name.length + old.length) + name.length + value.length;
      if (next > this.quota) throw quotaExceeded();
    }
    this.items.set(name, String(value));
    this.writes.push(name);
  }

  remove(name: string): void {
    this.items.delete(name);
  }

  /** Characters held, names and values together. */
  used(): number {
    let total = 0;
    for (const [name, value] of this.items) total += name.length + value.length;
    return total;
  }

  /** A copy of everything stored. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}
