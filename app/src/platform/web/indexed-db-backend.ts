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

  constructor(
    private readonly factory: IDBFactory,
    private readonly databaseName: string,
    private readonly storeName = 'keyValue',
  ) {}

  /**
   * Starts the first full read at once, before the rest of the app has arrived; the next `readAll`
   * takes its result (or its error).
   */
  readAhead(): void {
    if (this.ahead) return;
    this.ahead = this.readEverything();
    // Its error is the next readAll's to report.
    this.ahead.catch(() => undefined);
  }

  readAll(): Promise<Map<string, string>> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead ?? this.readEverything();
  }

  private async readEverything(): Promise<Map<string, string>> {
    const store = (await this.database()).transaction(this.storeName, 'readonly').objectStore(this.storeName);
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
