import type { KeyValueBackend } from '../ports';

const version = 1;

/** The database of the app's own values. */
export const appDatabase = 'mivora';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A full disk shows as an aborted transaction whose error is a QuotaExceededError.
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Texts by name in one object store of an IndexedDB database. Each batch is one read-write
 * transaction, so it lands whole or not at all.
 */
export class IndexedDbBackend implements KeyValueBackend {
  private opened: Promise<IDBDatabase> | undefined;
  private ahead: Promise<Map<string, string>> | undefined;
  private presentAhead: Promise<boolean> = Promise.resolve(false);

  constructor(
    private readonly factory: IDBFactory,
    private readonly databaseName: string,
    private readonly storeName = 'keyValue',
  ) {}

  /**
   * Starts the first full read at once, before the rest of the app has arrived; the next `readAll`
   * takes its result (or its error).
   */
  readAhead(lookFirst?: string): void {
    if (this.ahead) return;
    let present: (found: boolean) => void = () => undefined;
    this.presentAhead = new Promise((resolve) => (present = resolve));
    this.ahead = this.readEverything(lookFirst === undefined ? undefined : { name: lookFirst, present });
    // Its error is the next readAll's to report. (The lookup, when asked for, answers first.)
    this.ahead.then(
      () => present(false),
      () => present(false),
    );
  }

  /**
   * Whether a value is stored under the name `readAhead` was asked to look up first, known before
   * its full read ends (the lookup is that read's first request). A hint only, false when it cannot
   * tell: what the app goes by is the full read.
   */
  storedAhead(): Promise<boolean> {
    return this.presentAhead;
  }

  readAll(): Promise<Map<string, string>> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead ?? this.readEverything();
  }

  private async readEverything(first?: {
    name: string;
    present: (found: boolean) => void;
  }): Promise<Map<string, string>> {
    const store = (await this.database()).transaction(this.storeName, 'readonly').objectStore(this.storeName);
    if (first) {
      done(store.count(first.name)).then(
        (count) => first.present(count > 0),
        () => first.present(false),
      );
    }
    const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
    const all = new Map<string, string>();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key === 'string' && typeof value === 'string') all.set(key, value);
    });
    return all;
  }

  async read(names: readonly string[]): Promise<Map<string, string>> {
    const store = (await this.database()).transaction(this.storeName, 'readonly').objectStore(this.storeName);
    const values = await Promise.all(names.map((name) => done(store.get(name) as IDBRequest<unknown>)));
    const found = new Map<string, string>();
    names.forEach((name, i) => {
      const value = values[i];
      if (typeof value === 'string') found.set(name, value);
    });
    return found;
  }

  async write(changes: ReadonlyMap<string, string | undefined>): Promise<void> {
    const transaction = (await this.database()).transaction(this.storeName, 'readwrite');
    const outcome = committed(transaction);
    const store = transaction.objectStore(this.storeName);
    for (const [name, text] of changes) {
      if (text === undefined) store.delete(name);
      else store.put(text, name);
    }
    return outcome;
  }

  private database(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, version);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(this.storeName)) {
          request.result.createObjectStore(this.storeName);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    return this.opened;
  }
}
