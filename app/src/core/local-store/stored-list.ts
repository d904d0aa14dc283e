import type { LocalStorage } from '../key-value';
import type { Logger } from '../logger';
import { isObject, listText, readJson } from './stored-json';

/** The list in a parsed stored value of `key`; a new empty list when the value is no list. */
export type ListReader<T> = (value: unknown, key: string) => T[];

/** The list, entries that are not records dropped (their count logged, never their values). */
export function recordReader<T>(logger: Logger | undefined): ListReader<T> {
  return (value, key) => {
    if (!Array.isArray(value)) return [];
    const records = value.filter(isObject);
    const dropped = value.length - records.length;
    if (dropped > 0) logger?.warn(`Dropped ${dropped} unreadable entries of "${key}"`);
    return records as T[];
  };
}

/** The list, entries as they are. */
export function plainReader<T>(): ListReader<T> {
  return (value) => (Array.isArray(value) ? (value as T[]) : []);
}

/**
 * A stored list read once and then held, so that changing one entry costs neither a new parse nor
 * an immediate serialisation: the held list is written behind, as it stands when the store writes.
 * The section owns its key; nothing else writes it.
 */
export class StoredList<T> {
  private held: T[] | undefined;

  constructor(
    private readonly storage: LocalStorage,
    readonly key: string,
    private readonly read: ListReader<T>,
  ) {}

  /** The held list itself; only the section changes it, and calls `save` after. */
  list(): T[] {
    if (this.held === undefined) {
      this.held = this.read(readJson(this.storage, this.key), this.key);
      // The store need not keep the text beside the records.
      this.storage.hold(this.key, listText(this.held));
    }
    return this.held;
  }

  /** A copy of the list for a caller to change as it likes. */
  copy(): T[] {
    return structuredClone(this.list());
  }

  /**
   * Stores a caller's whole list, as its text now: what the caller changes afterwards stays its
   * own. The list is parsed again only when a section needs it.
   */
  replace(list: readonly T[]): void {
    this.storage.set(this.key, JSON.stringify(list));
    this.held = undefined;
  }

  /** Stores `text`, the JSON of a caller's whole list; parsed again only when a section needs it. */
  replaceText(text: string): void {
    this.storage.set(this.key, text);
    this.held = undefined;
  }

  /** Stores the held list. */
  save(): void {
    const list = this.list();
    this.storage.setDeferred(this.key, listText(list));
  }

  drop(): void {
    this.held = undefined;
    this.storage.del(this.key);
  }
}
